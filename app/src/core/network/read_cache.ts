import { keepAnswer, recallKept } from '../platform/kept_store';
import { Session } from '../session';
import { ConnectionError } from './errors';

/** What a load used of the kept answers: the time of the oldest, or null when every answer was fresh. */
export interface KeptUse {
  keptAt: number | null;
}

let scope: KeptUse | null = null;

/**
 * Runs a screen's load so that a read it starts, finding the service out of reach, answers with what
 * was kept of it instead of failing. Any other caller (an action) still meets the failure.
 */
export function loadWithKept<T>(load: () => Promise<T>): Promise<{ value: T; keptAt: number | null }> {
  const use: KeptUse = { keptAt: null };
  const outer = scope;
  scope = use;
  let answer: Promise<T>;
  try {
    answer = load();
  } finally {
    scope = outer;
  }
  return answer.then((value) => ({ value, keptAt: use.keptAt }));
}

const keyOf = (owner: number, op: string, args: readonly unknown[]) => `${owner}:${op}:${JSON.stringify(args)}`;

/**
 * A read of the service, kept for the logged-in owner under its operation and arguments. Inside a
 * screen's load, when the service cannot be reached, it answers with what was kept (if anything).
 */
export function keptRead<T>(op: string, args: readonly unknown[], read: () => Promise<T>): Promise<T> {
  const owner = Session.ownerId();
  const use = scope;
  if (owner === null) return read();
  const key = keyOf(owner, op, args);
  return read().then(
    (value) => {
      // The owner may have logged out while the answer was on its way.
      if (Session.ownerId() === owner) keepAnswer(key, value);
      return value;
    },
    async (e: unknown) => {
      if (use === null || !(e instanceof ConnectionError)) throw e;
      const kept = await recallKept(key);
      if (kept === null || Session.ownerId() !== owner) throw e;
      use.keptAt = use.keptAt === null ? kept.at : Math.min(use.keptAt, kept.at);
      return kept.value as T;
    },
  );
}

/** Whether an answer of this read is kept for the logged-in owner (so a screen showing it can open offline). */
export async function isKept(op: string, args: readonly unknown[]): Promise<boolean> {
  const owner = Session.ownerId();
  return owner !== null && (await recallKept(keyOf(owner, op, args))) !== null;
}
