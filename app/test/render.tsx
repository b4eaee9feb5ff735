import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { AppShell } from '../src/core/ui/app_shell';
import { FRESH_MS } from '../src/core/ui/backdrop_guard';

/** Mounts the whole shell (navigation, dialogs, message bar) with `screen` as the bottom screen. */
export function renderApp(screen: ReactElement) {
  const user = userEvent.setup();
  const result = render(<AppShell home={screen} />);
  return { ...result, user };
}

/** A tap on the top backdrop, once the moment in which a fresh dialog or menu ignores it has passed. */
export async function tapBackdrop(user: ReturnType<typeof userEvent.setup>) {
  await new Promise((r) => setTimeout(r, FRESH_MS + 20));
  const backdrops = document.querySelectorAll('.MuiBackdrop-root');
  await user.click(backdrops[backdrops.length - 1]);
}
