import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { mkdirSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect } from 'vitest';

/** Where every journey's screenshots go (git-ignored), one folder per journey file. */
export const screenshotsDir = join(dirname(fileURLToPath(import.meta.url)), 'screenshots');

const counter = new Map<string, number>();

/** The journey's own folder, emptied on its first use in a run so no screenshot of an earlier run stays. */
function journeyDir(): string {
  const file = expect.getState().testPath ?? 'journey';
  const dir = join(screenshotsDir, basename(file).replace(/\.test\.ts$/, ''));
  if (!counter.has(dir)) {
    rmSync(dir, { recursive: true, force: true });
    counter.set(dir, 0);
  }
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** A path for a file this journey keeps beside its screenshots (a shared receipt, say). */
export function keptFile(name: string): string {
  return join(journeyDir(), name);
}

/**
 * Faults of the look that are known and being mended on their own; each is still printed. Remove an
 * entry once its mend has landed, so the same fault can never come back unseen.
 */
const KNOWN: { rule: string; node: RegExp; why: string }[] = [
  { rule: 'color-contrast', node: /foreground color: #1976d2, background color: #fafafa/, why: 'primary blue on the screen background (a focused field label, a text button): 4.4:1' },
  { rule: 'color-contrast', node: /background color: #e3f2fd/, why: 'the income card\'s green and red on light blue' },
  { rule: 'aria-dialog-name', node: /MuiDrawer|MuiPaper-elevation16/, why: 'the profile sheet has no name' },
  { rule: 'color-contrast', node: /foreground color: #e65100, background color: #fff3e0/, why: 'the missing electric bill strip: orange on light orange, 3.45:1' },
  { rule: 'color-contrast', node: /foreground color: #4caf50/, why: 'light green text on white, 2.77:1 (the receipt\'s PAID lines)' },
  { rule: 'color-contrast', node: /foreground color: #a3c8ed, background color: #1976d2/, why: 'an unselected tab\'s label on the blue tab bar, 2.63:1' },
  { rule: 'aria-hidden-focus', node: /div\[aria-label="(বাকি|পরিশোধিত)"\]/, why: 'the month tab not on show keeps its rows focusable' },
];

/** Serious and critical accessibility faults of what is on show now, as readable lines. */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const faults: string[] = [];
  for (const v of violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const n of v.nodes) {
      const line = `${v.impact} ${v.id}: ${v.help} — ${n.target.join(' ')}: ${n.failureSummary ?? ''}`.replace(/\s+/g, ' ');
      const known = KNOWN.find((k) => k.rule === v.id && k.node.test(line));
      if (known) console.warn(`known accessibility fault (${known.why}): ${line}`);
      else faults.push(line);
    }
  }
  return faults;
}

/**
 * Looks at a screen as an owner would: waits for fonts and transitions to settle, keeps a numbered
 * screenshot under e2e/screenshots/<journey>/, and fails on any serious or critical accessibility fault.
 */
export async function look(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(400); // dialogs and sheets slide in over about 225 ms
  const dir = journeyDir();
  const n = (counter.get(dir) ?? 0) + 1;
  counter.set(dir, n);
  await page.screenshot({ path: join(dir, `${String(n).padStart(2, '0')}-${name}.png`) });
  expect(await accessibilityFaults(page), `accessibility of ${name}`).toEqual([]);
}
