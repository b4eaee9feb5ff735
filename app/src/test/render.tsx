import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { AppShell } from '../core/ui/app_shell';

/** Mounts the whole shell (navigation, dialogs, message bar) with `screen` as the bottom screen. */
export function renderApp(screen: ReactElement) {
  const user = userEvent.setup();
  const result = render(<AppShell home={screen} />);
  return { ...result, user };
}
