import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const benchDir = join(dirname(fileURLToPath(import.meta.url)), '..');
export const root = join(benchDir, '..');
/** builds, databases and results of the last run (git-ignored) */
export const outDir = join(benchDir, 'out');

/**
 * The tree whose app and service are measured: this one, or BENCH_ROOT (another checkout, e.g. a
 * branch in a temporary worktree with its own node_modules). The floor and the data set stay this tree's.
 */
export const subjectRoot = process.env.BENCH_ROOT || root;
