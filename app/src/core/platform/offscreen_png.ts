import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

export interface OffscreenOptions {
  /** Physical pixels per logical pixel of the image. */
  scale: number;
  /** The longest wait after a drawing for the view to change (ms); it ends sooner once the view has settled. */
  settleMs: number;
  /** How many more drawings a view that keeps changing gets. */
  redraws: number;
}

/** Draws a view, mounted apart from the screen, into PNG bytes. */
export type OffscreenRenderer = (view: ReactElement, opts: OffscreenOptions) => Promise<Uint8Array>;

function dataUrlBytes(url: string): Uint8Array {
  const comma = url.indexOf(',');
  const bin = atob(url.slice(comma + 1));
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}

/** Loads every face the view's text uses, so no glyph is drawn in a fallback font. */
async function fontsFor(node: HTMLElement): Promise<void> {
  const faces = new Set<string>();
  const text = node.innerText || node.textContent || '';
  for (const el of [node, ...node.querySelectorAll<HTMLElement>('*')]) {
    const s = getComputedStyle(el);
    faces.add(`${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`);
  }
  await Promise.all([...faces].map((f) => document.fonts.load(f, text).catch(() => [])));
  await document.fonts.ready;
}

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/**
 * Waits until the view has settled (its fonts loaded, its images decoded, and two frames without a
 * change to its tree or size), until it asks to be drawn again (`changed`), or until `limitMs` has
 * passed, whichever is first. Nothing is waited for by the clock: a view that settles at once is
 * drawn at once.
 */
async function settle(node: HTMLElement, changed: () => boolean, limitMs: number): Promise<void> {
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((r) => (timer = setTimeout(() => r(void (timedOut = true)), limitMs)));
  const settled = (async () => {
    await Promise.all([document.fonts.ready, ...[...node.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined))]);
    let size = `${node.offsetWidth}x${node.offsetHeight}`;
    let calm = 0;
    while (!timedOut && calm < 2) {
      await nextFrame();
      // A change means a redraw anyway: no need to wait for calm.
      if (changed()) return;
      const now = `${node.offsetWidth}x${node.offsetHeight}`;
      calm = now === size ? calm + 1 : 0;
      size = now;
    }
  })();
  await Promise.race([limit, settled]);
  clearTimeout(timer);
  timedOut = true;
  // A render the view asked for just before the limit commits in the next turn: let it, so it counts.
  await new Promise((r) => setTimeout(r, 0));
}

// The drawing code is its own chunk. Asked for once; a failed fetch (no link) is asked again next time.
let library: Promise<typeof import('modern-screenshot')> | null = null;
function drawingLibrary() {
  library ??= import('modern-screenshot').catch((e: unknown) => {
    library = null;
    throw e;
  });
  return library;
}

const browserRenderer: OffscreenRenderer = async (view, opts) => {
  const { domToPng } = await drawingLibrary();
  // Its own tree, as wide as the screen and out of sight; left to right whatever the page says.
  const host = document.createElement('div');
  host.dir = 'ltr';
  host.setAttribute('aria-hidden', 'true');
  Object.assign(host.style, {
    position: 'fixed', left: '0', top: '0', width: `${window.innerWidth}px`,
    transform: 'translateX(-300vw)', pointerEvents: 'none', zIndex: '-1',
  });
  document.body.appendChild(host);
  const root = createRoot(host);
  try {
    flushSync(() => root.render(view));
    const node = host.firstElementChild as HTMLElement | null;
    if (!node) throw new Error('nothing to draw');
    await fontsFor(node);
    let changed = false;
    const watch = new MutationObserver(() => (changed = true));
    watch.observe(host, { subtree: true, childList: true, characterData: true, attributes: true });
    try {
      // Every face of the fonts in use goes into the image. No preferred format: with one, the
      // renderer drops some faces' sources, and bold Latin text came out in a fallback font.
      // A change while a drawing is under way may have missed it: it counts for the next redraw.
      const draw = () => {
        changed = false;
        return domToPng(node, { scale: opts.scale, backgroundColor: '#ffffff' });
      };
      let png = await draw();
      for (let extra = 0; ; extra++) {
        await settle(node, () => changed, opts.settleMs);
        if (!changed || extra >= opts.redraws) break;
        await fontsFor(node);
        png = await draw();
      }
      return dataUrlBytes(png);
    } finally {
      watch.disconnect();
    }
  } finally {
    root.unmount();
    host.remove();
  }
};

let renderer: OffscreenRenderer = browserRenderer;

export function renderOffscreenPng(view: ReactElement, opts: OffscreenOptions): Promise<Uint8Array> {
  return renderer(view, opts);
}

/**
 * Fetches the drawing code ahead of the first image, while the screen that will share is open and
 * its data has just come over the link: sharing then works even if the link drops meanwhile.
 */
export function prepareOffscreenPng(): void {
  if (renderer === browserRenderer) drawingLibrary().catch(() => {});
}

/** Tests draw with a stand-in; null restores the browser's. */
export function setOffscreenRenderer(r: OffscreenRenderer | null): void {
  renderer = r ?? browserRenderer;
}
