import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const benchDir = join(dirname(fileURLToPath(import.meta.url)), '..');
export const root = join(benchDir, '..');
/** builds, databases and results of the last run (git-ignored) */
export const outDir = join(benchDir, 'out');
