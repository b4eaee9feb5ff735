import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launch } from './browser.js';
import { startSystem, type RunningSystem } from './system.js';

/** One system and one Chromium for a test file, started before its tests and stopped after. */
export function useSystem(env: () => Record<string, string> = () => ({})) {
  const ctx = {} as { system: RunningSystem; browser: Browser };
  beforeAll(async () => {
    ctx.system = await startSystem(env());
    ctx.browser = await launch();
  });
  afterAll(async () => {
    await ctx.browser?.close();
    await ctx.system?.stop();
  });
  return ctx;
}
