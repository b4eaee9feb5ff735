import type { MouseEvent } from 'react';
import { FRESH_MS } from './backdrop_guard';
import { onReset } from '../utils/resets';

/**
 * The second tap of a double tap (or a tap repeated on a slow link) lands on whatever the screen,
 * dialog or menu that the first tap opened puts under the finger. A tap is that second tap when it
 * comes within a moment of the opening and near the spot of the tap that opened it.
 */

interface Down {
  x: number;
  y: number;
  at: number;
}

// How near the opening tap a second tap counts as the same finger: about a fingertip.
const NEAR_PX = 48;
// The last few fingers down, so the one before an opening can be found when the next tap comes.
const downs: Down[] = [];
let freshMs = FRESH_MS;

if (typeof document !== 'undefined') {
  document.addEventListener(
    'pointerdown',
    (e) => {
      downs.push({ x: e.clientX, y: e.clientY, at: performance.now() });
      if (downs.length > 4) downs.shift();
    },
    { capture: true, passive: true },
  );
}

/** Whether a click at (x, y) now is the second tap of the one that opened something at `openedAt`. */
export function isGhostTap(x: number, y: number, openedAt: number, now = performance.now()): boolean {
  if (now - openedAt >= freshMs) return false;
  // The tap that opened it: the last finger down before the opening, and not long before it.
  const opener = downs.filter((d) => d.at <= openedAt).at(-1);
  if (!opener || openedAt - opener.at > 1000) return false;
  return Math.hypot(x - opener.x, y - opener.y) <= NEAR_PX;
}

// When a screen or dialog last closed with an outcome (saved, confirmed): what it uncovered is just
// as new under the finger. A close by the back arrow or "বাতিল" is not counted, so that two quick
// taps on the back arrow still go back twice.
let closedAt = -Infinity;

/** A screen or dialog closed with its outcome: whatever it uncovers ignores the second tap of that tap. */
export function noteClosedWithOutcome(): void {
  closedAt = performance.now();
}

/** A click handler for the capture phase: swallows a second tap that lands on what just opened or was just uncovered. */
export function ghostTapGuard(openedAt: () => number) {
  return (e: MouseEvent) => {
    const opened = openedAt();
    // A close counts for what was open under it, not for what opens after it.
    const uncovered = closedAt > opened && isGhostTap(e.clientX, e.clientY, closedAt);
    if (!uncovered && !isGhostTap(e.clientX, e.clientY, opened)) return;
    e.stopPropagation();
    e.preventDefault();
  };
}

/** How long a fresh screen, dialog or menu ignores a second tap (tests set 0 where taps come at machine speed). */
export function setGhostTapMs(ms: number): void {
  freshMs = ms;
}

onReset(() => {
  downs.length = 0;
  closedAt = -Infinity;
});
