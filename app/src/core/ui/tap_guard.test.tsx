import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { FRESH_MS } from './backdrop_guard';
import { showDialog } from './dialogs';
import { useNavigator } from './navigator';
import { Screen } from './screen';
import { setGhostTapMs } from './tap_guard';
import { renderApp } from '../../../test/render';
import { settle } from '../../../test/kit';

/** A finger's tap at (x, y): down, then the click the browser makes of it. */
function tap(el: Element, x = 20, y = 20) {
  el.dispatchEvent(new MouseEvent('pointerdown', { clientX: x, clientY: y, bubbles: true }));
  fireEvent.click(el, { clientX: x, clientY: y });
}

function Next() {
  const [taps, setTaps] = useState(0);
  return (
    <Screen title="next">
      <button onClick={() => setTaps((n) => n + 1)}>under the finger</button>
      <p>taps: {taps}</p>
    </Screen>
  );
}

/** A form whose save closes it, with the button where a row of the screen below is. */
function Form() {
  const nav = useNavigator();
  return (
    <Screen title="form">
      <button onClick={() => nav.pop(true)}>save</button>
    </Screen>
  );
}

function Opener() {
  const nav = useNavigator();
  const [rows, setRows] = useState(0);
  return (
    <Screen title="first">
      <button onClick={() => void nav.push(<Next />)}>open</button>
      <button onClick={() => void nav.push(<Form />)}>form</button>
      <button onClick={() => setRows((n) => n + 1)}>a row</button>
      <p>rows: {rows}</p>
      <button onClick={() => void showDialog(() => <button onClick={() => nav.push(<Next />)}>in the dialog</button>)}>dialog</button>
    </Screen>
  );
}

// A moment longer than any test step on a loaded machine; the test shortens it to let it pass.
beforeEach(() => setGhostTapMs(60_000));
const momentPasses = async () => {
  setGhostTapMs(FRESH_MS);
  await act(() => settle(FRESH_MS + 20));
};

describe('the second tap of a double tap', () => {
  it('lands on nothing on the screen the first opened; a later tap, or one elsewhere, does', async () => {
    renderApp(<Opener />);
    tap(screen.getByText('open'));
    const next = await screen.findByText('under the finger');
    tap(next);
    expect(screen.getByText('taps: 0')).toBeInTheDocument();
    tap(next, 20, 200);
    expect(screen.getByText('taps: 1')).toBeInTheDocument();
    await momentPasses();
    tap(next);
    expect(screen.getByText('taps: 2')).toBeInTheDocument();
  });

  it('lands on nothing in the dialog it opened', async () => {
    renderApp(<Opener />);
    tap(screen.getByText('dialog'));
    const inside = await screen.findByText('in the dialog');
    tap(inside);
    await act(() => settle(20));
    expect(screen.queryByText('under the finger')).toBeNull();
    await momentPasses();
    tap(inside);
    expect(await screen.findByText('under the finger')).toBeInTheDocument();
  });

  it('lands on nothing on the screen that a save uncovered, but on a screen opened after it; after the back arrow it does', async () => {
    renderApp(<Opener />);
    fireEvent.click(screen.getByText('form'));
    await momentPasses();
    setGhostTapMs(60_000);
    tap(await screen.findByText('save'));
    const row = await screen.findByText('a row');
    tap(row);
    expect(screen.getByText('rows: 0')).toBeInTheDocument();
    tap(row, 20, 200);
    expect(screen.getByText('rows: 1')).toBeInTheDocument();
    // A screen opened after the close is not what the close uncovered: it takes a tap on that spot.
    fireEvent.click(screen.getByText('open'), { clientX: 300, clientY: 20 });
    tap(await screen.findByText('under the finger'));
    expect(screen.getByText('taps: 1')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'ফিরে যান' }), { clientX: 300, clientY: 20 });

    // Closed without an outcome: two quick taps on the back arrow mean two steps back.
    await momentPasses();
    fireEvent.click(screen.getByText('form'));
    await momentPasses();
    setGhostTapMs(60_000);
    // (Away from the save's spot, which the long moment of this test still guards.)
    tap(await screen.findByRole('button', { name: 'ফিরে যান' }), 300, 20);
    expect(screen.queryByText('save')).toBeNull();
    tap(screen.getByText('a row'), 300, 20);
    expect(screen.getByText('rows: 2')).toBeInTheDocument();
  });
});
