import { pathToFileURL } from 'node:url';
import { printTable, type Row } from './table.js';

const disposers: (() => Promise<void> | void)[] = [];

// Stopped from outside, the servers, browsers and clusters it started must not outlive it.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void cleanup().finally(() => process.exit(130)));
}

/** Registers what must be stopped when the benchmark ends (servers, browsers, clusters), last first. */
export function onCleanup(fn: () => Promise<void> | void): void {
  disposers.push(fn);
}

export async function cleanup(): Promise<void> {
  while (disposers.length) {
    try {
      await disposers.pop()!();
    } catch (e) {
      console.error('cleanup failed:', e);
    }
  }
}

/** Lets a piece run on its own (`tsx pieces/x.ts`): runs it, prints its rows, stops what it started. */
export function standalone(moduleUrl: string, run: () => Promise<Row[]>): void {
  if (!process.argv[1] || pathToFileURL(process.argv[1]).href !== moduleUrl) return;
  run().then(printTable).catch((e) => {
    console.error(e);
    process.exitCode = 1;
  }).finally(cleanup);
}

/** One value per process, made on first use (a seeded database, a build, a browser). */
export function lazy<T>(make: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | null = null;
  return () => (p ??= make());
}
