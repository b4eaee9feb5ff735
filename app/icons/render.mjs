// Draws the PNG icons of the web app (public/) and the Android launcher (android/.../mipmap-*) from the
// two SVGs here, in Chromium: `node app/icons/render.mjs` (run again after changing a drawing; the PNGs
// are committed so a build needs no browser).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', 'public');
const res = join(here, '..', 'android', 'app', 'src', 'main', 'res');
const drawing = (name) => readFileSync(join(here, name), 'utf8');
// The adaptive launcher icon draws the house over its own background colour (values/ic_launcher_background.xml).
const foreground = () => drawing('mark.svg').replace(/<rect width="512" height="512"[^>]*\/>/, '');

/** [drawing, file, size in pixels, cut to a circle] */
const targets = [
  [drawing('icon.svg'), join(out, 'icon-192.png'), 192],
  [drawing('icon.svg'), join(out, 'icon-512.png'), 512],
  [drawing('mark.svg'), join(out, 'maskable-192.png'), 192],
  [drawing('mark.svg'), join(out, 'maskable-512.png'), 512],
  [drawing('mark.svg'), join(out, 'apple-touch-icon.png'), 180],
];
for (const [density, dp] of [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]]) {
  const dir = join(res, `mipmap-${density}`);
  targets.push([drawing('icon.svg'), join(dir, 'ic_launcher.png'), 48 * dp]);
  targets.push([drawing('mark.svg'), join(dir, 'ic_launcher_round.png'), 48 * dp, true]);
  targets.push([foreground(), join(dir, 'ic_launcher_foreground.png'), 108 * dp]);
}

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, headless: true });
try {
  for (const [svg, png, size, round] of targets) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const markup = svg.replace('<svg ', `<svg width="${size}" height="${size}" `);
    const shape = round ? 'border-radius:50%;overflow:hidden' : '';
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;${shape}}</style>${markup}`);
    await page.screenshot({ path: png, omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    await page.close();
  }
} finally {
  await browser.close();
}
