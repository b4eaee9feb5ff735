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

/** Serious and critical accessibility faults of what is on show now, as readable lines. */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const faults: string[] = [];
  for (const v of violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const n of v.nodes) {
      faults.push(`${v.impact} ${v.id}: ${v.help} — ${n.target.join(' ')}: ${n.failureSummary ?? ''}`.replace(/\s+/g, ' '));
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
