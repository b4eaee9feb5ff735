import { Session } from './core/session';

let ownerKnown = () => {};
/** Resolves once the stored owner (or that there is none) is known; never if the store cannot be read. */
export const ownerRead = new Promise<void>((resolve) => (ownerKnown = resolve));

// The entry imports this before anything else, so the session store is being read while the rest
// of the code is still being evaluated; start-up then waits only for what is left of that read.
// Never rejects: a store that cannot be read starts an empty session on the login screen.
export const sessionLoaded = Session.load(() => ownerKnown());
