import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderOffscreenPng } from './offscreen_png';

// The drawing itself needs a real browser (the end-to-end test checks the image); here the library
// records what it was asked to draw, so the settle and redraw rules can be seen.
const drawn = vi.hoisted(() => [] as { text: string; width: string; dir: string; scale: number | undefined }[]);
const loads = vi.hoisted(() => ({ count: 0 }));
// Runs while the library is drawing, after it has read the view.
const duringDraw = vi.hoisted(() => ({ run: null as (() => void) | null }));
vi.mock('modern-screenshot', () => {
  loads.count++;
  return {
    domToPng: async (node: HTMLElement, opts: { scale?: number }) => {
      const host = node.parentElement!;
      drawn.push({ text: node.textContent ?? '', width: host.style.width, dir: host.dir, scale: opts.scale });
      await Promise.resolve();
      duringDraw.run?.();
      duringDraw.run = null;
      return `data:image/png;base64,${btoa(String.fromCharCode(drawn.length))}`;
    },
  };
});

beforeEach(() => {
  drawn.length = 0;
  Object.defineProperty(document, 'fonts', {
    configurable: true,
    value: { load: async () => [], ready: Promise.resolve() },
  });
});

/** A view that changes `changes` times, each soon after the previous drawing. */
function Changing({ changes }: { changes: number }) {
  const [n, setN] = useState(0);
  useEffect(() => {
    if (n >= changes) return;
    const t = setTimeout(() => setN(n + 1), 5);
    return () => clearTimeout(t);
  }, [n, changes]);
  return <div>view {n}</div>;
}

// A limit far above the settling time, so a busy machine cannot make a change miss it.
const OPTS = { scale: 3, settleMs: 2000, redraws: 3 };

describe('renderOffscreenPng', () => {
  it('has the drawing code fetched when asked to get ready, before anything is drawn', async () => {
    vi.resetModules();
    loads.count = 0;
    const { prepareOffscreenPng } = await import('./offscreen_png');
    prepareOffscreenPng();
    await vi.waitFor(() => expect(loads.count).toBe(1));
    expect(drawn).toHaveLength(0);
  });

  it('ends the wait once a drawn view has settled, rather than waiting out the limit', async () => {
    // With an hour's limit, only the settling can end this wait within the test's own time-out.
    await renderOffscreenPng(<Changing changes={0} />, { ...OPTS, settleMs: 3_600_000 });
    expect(drawn).toHaveLength(1);
  });

  it.each([
    { changes: 0, draws: 1 },
    { changes: 1, draws: 2 },
    { changes: 1000, draws: 4 }, // never settles: the first drawing and three more
  ])('a view that changes $changes times is drawn $draws times', async ({ changes, draws }) => {
    const png = await renderOffscreenPng(<Changing changes={changes} />, OPTS);
    expect(drawn).toHaveLength(draws);
    expect(drawn[0].text).toBe('view 0');
    if (draws > 1) expect(drawn[draws - 1].text).not.toBe('view 0');
    // The last drawing is the image.
    expect([...png]).toEqual([draws]);
  });

  it('draws again when the view changed while it was being drawn', async () => {
    let show: (s: string) => void = () => {};
    function Shown() {
      const [text, setText] = useState('before');
      show = setText;
      return <div>{text}</div>;
    }
    duringDraw.run = () => flushSync(() => show('after'));
    await renderOffscreenPng(<Shown />, OPTS);
    expect(drawn.map((d) => d.text)).toEqual(['before', 'after']);
  });

  it('draws at the given scale, as wide as the screen, left to right, and leaves nothing behind', async () => {
    document.body.dir = 'rtl';
    await renderOffscreenPng(<div>x</div>, OPTS);
    expect(drawn).toEqual([{ text: 'x', width: `${window.innerWidth}px`, dir: 'ltr', scale: 3 }]);
    expect(document.body.children).toHaveLength(0);
    document.body.dir = '';
  });
});
