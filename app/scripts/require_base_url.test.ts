// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const script = fileURLToPath(new URL('./require_base_url.mjs', import.meta.url));

describe('the Android build', () => {
  it.each([
    ['unset', undefined, 1],
    ['blank', '  ', 1],
    ['set', 'https://rent.example.com/velkaro_api/', 0],
  ])('with VITE_SERVICE_BASE_URL %s exits %i', (_what, value, code) => {
    const env = { ...process.env };
    // The copied environment may already hold the variable, which would turn the unset case into a
    // set one.
    delete env.VITE_SERVICE_BASE_URL;
    if (value !== undefined) env.VITE_SERVICE_BASE_URL = value;
    // The script ends with process.exit on failure, so it runs in a child process to keep the test
    // runner alive.
    const run = spawnSync(process.execPath, [script], { env, encoding: 'utf8' });
    expect(run.status).toBe(code);
    if (code !== 0) expect(run.stderr).toContain('VITE_SERVICE_BASE_URL is not set');
  });
});
