import { lazyScreen } from '../core/ui/lazy_screen';

// The dashboard comes in code of its own, so the login screen does not bring it with it; a start
// with a stored session fetches it before its first frame (see my_app.tsx), so it does not flash a
// progress indicator there. The login screen stays in the first chunk: a first start on a slow link
// would otherwise wait one more round trip for it.
export const DashboardScreen = lazyScreen(() => import('./home/home_screen').then((m) => m.DashboardScreen));
