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
  return faultLines(page, (impact) => impact === 'serious' || impact === 'critical');
}

/**
 * Faults of any weight in how what is on show is laid out for a screen reader: content outside every
 * landmark (an open menu, say), a heading level skipped, a page without its main heading.
 */
export function landmarkFaults(page: Page): Promise<string[]> {
  return faultLines(page, () => true, ['region', 'heading-order', 'page-has-heading-one', 'landmark-one-main', 'landmark-unique', 'landmark-no-duplicate-main']);
}

async function faultLines(page: Page, counts: (impact: string | null | undefined) => boolean, rules?: string[]): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  const { violations } = await (rules ? builder.withRules(rules) : builder).analyze();
  const faults: string[] = [];
  for (const v of violations) {
    if (!counts(v.impact)) continue;
    for (const n of v.nodes) {
      faults.push(`${v.impact} ${v.id}: ${v.help} — ${n.target.join(' ')}: ${n.failureSummary ?? ''}`.replace(/\s+/g, ' '));
    }
  }
  return faults;
}

/** Interactive elements on show that a finger would find too small (under 48 px either way). */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const targets = 'button, [role=button], a, [role=menuitem], [role=combobox], [role=tab], input, textarea';
    for (const el of document.querySelectorAll(targets)) {
      if (el.closest('[aria-hidden=true], [inert]')) continue;
      // A text field is tapped anywhere in its outline; a tick box through the round area around it.
      const area = el.matches('input[type=checkbox], input[type=radio]') ? el.parentElement! : (el.closest('.MuiInputBase-root') ?? el);
      const box = area.getBoundingClientRect();
      if (box.width === 0 || !area.checkVisibility({ visibilityProperty: true })) continue;
      if (box.width < 47.5 || box.height < 47.5) {
        out.push(`${el.textContent || el.getAttribute('aria-label') || el.getAttribute('placeholder')} ${box.width}x${box.height}`);
      }
    }
    return out;
  });
}

/** Placeholders on show whose contrast with the field under them is below 4.5:1. */
export function faintPlaceholders(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number).concat([1]).slice(0, 4);
    const lum = ([r, g, b]: number[]) => {
      const ch = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
    };
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]')) {
      if (el.value !== '' || el.closest('[aria-hidden=true], [inert]') || !el.checkVisibility({ visibilityProperty: true })) continue;
      const style = getComputedStyle(el, '::placeholder');
      if (Number(style.opacity) === 0) continue;
      let node: Element | null = el;
      let bg = [255, 255, 255, 0];
      while (node && bg[3] === 0) {
        bg = rgba(getComputedStyle(node).backgroundColor);
        node = node.parentElement;
      }
      if (bg[3] === 0) bg = [255, 255, 255, 1];
      const fg = rgba(style.color);
      const alpha = fg[3] * Number(style.opacity);
      const shown = [0, 1, 2].map((i) => fg[i] * alpha + bg[i] * (1 - alpha));
      const [hi, lo] = [lum(shown), lum(bg)].sort((a, b) => b - a);
      const ratio = (hi + 0.05) / (lo + 0.05);
      if (ratio < 4.5) out.push(`${el.placeholder} ${ratio.toFixed(2)}:1`);
    }
    return out;
  });
}

/** Labels of text fields cut short: too narrow a field, or a scrolling box around them (a dialog's top edge, say). */
export function clippedLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const label of document.querySelectorAll<HTMLElement>('label.MuiInputLabel-root')) {
      if (label.closest('[aria-hidden=true], [inert]') || !label.checkVisibility({ visibilityProperty: true })) continue;
      const box = label.getBoundingClientRect();
      if (box.height === 0) continue;
      if (label.scrollWidth > label.clientWidth + 1) out.push(`${label.textContent} ends in an ellipsis`);
      for (let p = label.parentElement; p; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = p.getBoundingClientRect();
        // A pixel or two of the label's line box is empty above the letters.
        if (box.top < clip.top - 2 || box.left < clip.left - 2 || box.right > clip.right + 2) out.push(`${label.textContent} ${(clip.top - box.top).toFixed(1)}px`);
        break;
      }
    }
    return out;
  });
}

/**
 * Looks at a screen as an owner would: waits for fonts and transitions to settle, keeps a numbered
 * screenshot under e2e/screenshots/<journey>/, and fails on any serious or critical accessibility fault, a
 * touch target under 48 px, a placeholder under 4.5:1 or a field's label cut off.
 */
export async function look(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(400); // dialogs and sheets slide in over about 225 ms
  const dir = journeyDir();
  const n = (counter.get(dir) ?? 0) + 1;
  counter.set(dir, n);
  await page.screenshot({ path: join(dir, `${String(n).padStart(2, '0')}-${name}.png`) });
  expect(await accessibilityFaults(page), `accessibility of ${name}`).toEqual([]);
  expect(await smallTargets(page), `touch targets of ${name}`).toEqual([]);
  expect(await faintPlaceholders(page), `placeholders of ${name}`).toEqual([]);
  expect(await clippedLabels(page), `labels of ${name}`).toEqual([]);
}
