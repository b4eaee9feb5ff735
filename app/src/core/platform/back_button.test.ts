/*
 * Checks the browser side of the back channel, where one guard entry stands in the history while
 * anything is open and a press of back is passed to the handler. The first test plays the app with
 * its own list of dialogs; the second goes through registerBack.
 */
import { describe, expect, it } from 'vitest';
import { registerBack } from '../ui/back_stack';
import { installBackChannel } from './back_button';
import { settle } from '../../../test/kit';

/**
 * The zero timeout lets every popstate listener finish first, so the channel has already put its
 * guard back when the test looks.
 */
const popped = () => new Promise<void>((r) => window.addEventListener('popstate', () => setTimeout(r, 0), { once: true }));

describe('browser back button', () => {
  it('stays in step when a dialog closes and the next opens before the browser has moved', async () => {
    const open: string[] = [];
    const closedByBack: string[] = [];
    const channel = installBackChannel(() => {
      const top = open.pop();
      if (top) closedByBack.push(top);
      channel.changed(open.length);
      return top !== undefined;
    });
    const startLength = history.length;

    open.push('update dialog');
    channel.changed(1);
    open.pop(); // the app closes it itself...
    channel.changed(0);
    open.push('progress dialog'); // ...and opens the next at once
    // The channel is still waiting for its own history.back(), so this only records the count; the
    // guard is pushed once popstate arrives.
    channel.changed(1);
    await popped();
    expect(history.state).toEqual({ velkaroGuard: true });

    history.back(); // the owner presses back
    await popped();
    expect(closedByBack).toEqual(['progress dialog']);
    expect(history.state).toBeNull(); // back on the page's own entry, not before it
    expect(history.length).toBeLessThanOrEqual(startLength + 1);
  });

  it('keeps a held entry (a forced update) through the browser\'s back button, guard and all', async () => {
    const closed: string[] = [];
    registerBack(() => closed.push('screen'));
    registerBack(() => closed.push('forced update'), { held: true });
    expect(history.state).toEqual({ velkaroGuard: true });
    history.back();
    await popped();
    await settle(20);
    expect(closed).toEqual([]);
    expect(history.state).toEqual({ velkaroGuard: true }); // armed again for the next press
  });
});
