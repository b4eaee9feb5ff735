/*
 * Runs the navigator inside the rendered app, with small screens that push, pop and show messages
 * through the real hooks. Taps drive the screens, while pressBack stands in for the back key and
 * closes dialogs before screens. The first group follows results back to whoever awaits them and
 * checks that covered screens keep their state. The second replaces the clock to check which
 * messages leave together with their screen.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CLOSING_MS, showMessage } from './message_bar';
import { renderApp } from '../../../test/render';
import { confirmDialog, showDialog } from './dialogs';
import { pressBack } from './back_stack';
import { useNavigator } from './navigator';
import { Button, DialogActions } from '@mui/material';
import { settle } from '../../../test/kit';

function Picker() {
  const nav = useNavigator();
  return (
    <div>
      <p>picker</p>
      <button onClick={() => nav.pop('blue')}>choose</button>
    </div>
  );
}

function Home() {
  const nav = useNavigator();
  const [count, setCount] = useState(0);
  // String() turns a close without a result into the text "undefined", which differs from the
  // initial "none", so a test can tell that push has resolved.
  const [picked, setPicked] = useState('none');
  return (
    <div>
      <p>count {count}</p>
      <p>picked {picked}</p>
      <button onClick={() => setCount((c) => c + 1)}>inc</button>
      <button onClick={async () => setPicked(String(await nav.push<string>(<Picker />)))}>open</button>
    </div>
  );
}

describe('navigator', () => {
  it('hands a pushed screen result to the awaiting caller and keeps the screen below as it was', async () => {
    const { user } = renderApp(<Home />);
    await user.click(screen.getByText('inc'));
    await user.click(screen.getByText('inc'));
    await user.click(screen.getByText('open'));
    expect(screen.getByText('picker')).toBeVisible();
    // The covered screen stays mounted under display: none, so its text is still found but not
    // visible; that is also how the count of 2 survives.
    expect(screen.getByText('count 2')).not.toBeVisible();
    await user.click(screen.getByText('choose'));
    expect(await screen.findByText('picked blue')).toBeVisible();
    expect(screen.getByText('count 2')).toBeVisible();
  });

  it('does not draw the screens beneath the top one again when screens open and close above them', async () => {
    let draws = 0;
    function Bottom() {
      const nav = useNavigator();
      draws++;
      return <button onClick={() => void nav.push(<Home />)}>open home</button>;
    }
    const { user } = renderApp(<Bottom />);
    // Taken after the first render, so only draws caused by the stack changing above count. Bottom
    // reads the navigator's contexts, and a new context value for its entry would draw it again.
    const before = draws;
    await user.click(screen.getByText('open home'));
    await user.click(screen.getByText('open'));
    expect(screen.getByText('picker')).toBeVisible();
    await user.click(screen.getByText('choose'));
    expect(await screen.findByText('picked blue')).toBeVisible();
    expect(draws).toBe(before);
  });

  it('closes the top dialog before the top screen on back', async () => {
    const { user } = renderApp(<Home />);
    await user.click(screen.getByText('open'));
    // Starts as a text because a dismissed dialog resolves with undefined, which an unset variable
    // would already equal.
    let dialogResult: unknown = 'pending';
    act(() => {
      void showDialog((close) => (
        <DialogActions>
          <Button onClick={() => close('x')}>ok</Button>
        </DialogActions>
      )).then((r) => (dialogResult = r));
    });
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    act(() => void pressBack());
    await waitFor(() => expect(dialogResult).toBeUndefined());
    expect(screen.getByText('picker')).toBeVisible();
    // With the dialog gone, the second press reaches the picker, whose push resolves with
    // undefined.
    act(() => void pressBack());
    expect(await screen.findByText('picked undefined')).toBeVisible();
  });

  it('lets a dialog that the back key must not close hold the key, so the screen under it stays too', async () => {
    const { user } = renderApp(<Home />);
    await user.click(screen.getByText('open'));
    act(() => void showDialog(() => <p>must answer</p>, { dismissible: false, backCloses: false }));
    expect(await screen.findByText('must answer')).toBeInTheDocument();
    let pressed = false;
    act(() => void (pressed = pressBack()));
    expect(pressed).toBe(true); // taken, so Android does not leave the app either
    // What follows checks that things stayed, so a close that comes late needs time to happen
    // first.
    await settle(30);
    expect(screen.getByText('must answer')).toBeInTheDocument();
    expect(screen.getByText('picker')).toBeVisible();
  });

  it('counts a dismissed confirmation as cancel', async () => {
    const { user } = renderApp(<Home />);
    // Null until the promise settles, so false can only come from the dismissal.
    let answer: boolean | null = null;
    act(() => {
      void confirmDialog({ message: 'মুছবেন?', confirmText: 'মুছুন' }).then((a) => (answer = a));
    });
    expect(await screen.findByText('নিশ্চিত করুন')).toBeInTheDocument();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(answer).toBe(false));
  });
});

describe('a message and its screen', () => {
  function Form() {
    const nav = useNavigator();
    return (
      <div>
        <p>form</p>
        <button onClick={() => showMessage('পরিমাণ বাকির চেয়ে বেশি', 'error')}>refuse</button>
        <button onClick={() => {
          // The message must come before the pop: it is tied to the screen on top at that moment,
          // which has to be the form.
          showMessage('সংরক্ষিত হয়েছে');
          nav.pop();
        }}>save</button>
      </div>
    );
  }
  function Below() {
    const nav = useNavigator();
    return <button onClick={() => void nav.push(<Form />)}>open form</button>;
  }

  it('a refusal shown earlier leaves with its screen on back; one shown as the screen closes stays', async () => {
    // Time moves only when the test adds to it, so a message's age is exact.
    let now = 1000;
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => now);
    try {
      const { user } = renderApp(<Below />);
      await user.click(screen.getByText('open form'));
      await user.click(await screen.findByText('refuse'));
      expect(await screen.findByText('পরিমাণ বাকির চেয়ে বেশি')).toBeInTheDocument();
      // Shown at 1000 and closed at 1500, the refusal is exactly CLOSING_MS (500) old, the
      // youngest age at which it leaves with its screen.
      now += CLOSING_MS;
      act(() => pressBack());
      await waitFor(() => expect(screen.queryByText('পরিমাণ বাকির চেয়ে বেশি')).toBeNull());

      await user.click(screen.getByText('open form'));
      // Message and close both happen at 1500, so its age is 0, below the limit, and it stays.
      await user.click(await screen.findByText('save'));
      expect(await screen.findByText('সংরক্ষিত হয়েছে')).toBeInTheDocument();
      await settle();
      expect(screen.getByText('সংরক্ষিত হয়েছে')).toBeInTheDocument();
    } finally {
      // Restored even when an expectation fails, so later tests get the real clock.
      clock.mockRestore();
    }
  });
});
