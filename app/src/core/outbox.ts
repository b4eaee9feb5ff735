import { ApiService, type ExpenseEntry, type PaymentMethod } from './network/api_service';
import { ConnectionError, MissingEndpoint } from './network/errors';
import { newRequestId } from './network/request_id';
import { alone, onAppFront, outboxChannel, outboxStore } from './platform/outbox_store';
import { watchLinks } from './platform/network';
import { Session } from './session';
import { hasInternet } from './utils/network_helper';
import { logError } from './utils/log';
import { onReset } from './utils/resets';

/** A money write as the owner made it, the texts as typed. */
export type Write =
  | { kind: 'payment'; rentMonthId: number; amount: string; method: PaymentMethod; reference: string }
  | { kind: 'reading'; rentMonthId: number; previous: string; current: string; rate: string }
  | { kind: 'expense'; ownerId: number; expense: ExpenseEntry };

/** A write kept on the phone until the service has it. */
export interface Waiting {
  requestId: string;
  ownerId: number;
  /** The owner's caretaker who made it; absent or null for the owner's own. */
  caretakerId?: number | null;
  /** When the owner saved it; the writes go oldest first. */
  at: number;
  write: Write;
  /** Where it belongs, in the owner's words ("করিম · 3/2025 মাস"); may be empty. */
  what: string;
  /** The service's words when it refused the write; it then waits for the owner to change or drop it. */
  refusal: string | null;
}

/** How one send of a write ended. */
export type Sent =
  | { kind: 'taken' }
  | { kind: 'refused'; message: string }
  /** An earlier try under the same id was recorded, with other values: the service's words say what. */
  | { kind: 'recorded'; message: string }
  | { kind: 'unknown'; error: unknown };

const REFUSED = { payment: 'পেমেন্ট নেওয়া হয়নি', reading: 'রিডিং নেওয়া হয়নি', expense: 'খরচ নেওয়া হয়নি' } as const;

/** Sends one write with its own request id: the service records it once however often it comes. */
async function send(w: Waiting): Promise<Sent> {
  let said: string | null = null;
  let before: string | null = null;
  const hear = (m: string) => (said = m);
  const { write: x, requestId } = w;
  try {
    let ok: boolean;
    if (x.kind === 'payment') {
      const note = { requestId, method: x.method, reference: x.reference };
      ok = await ApiService.payRent(x.rentMonthId, x.amount, hear, note, (m) => (before = m));
      if (before !== null) return { kind: 'recorded', message: before };
    } else if (x.kind === 'reading') {
      ok = await ApiService.electricReading(x.rentMonthId, x.previous, x.current, x.rate, requestId, hear);
    } else {
      ok = await ApiService.addExpense(x.ownerId, x.expense, requestId, hear);
    }
    return ok ? { kind: 'taken' } : { kind: 'refused', message: said ?? REFUSED[x.kind] };
  } catch (e) {
    if (e instanceof MissingEndpoint) return { kind: 'refused', message: `এই সার্ভারে ${e.feature} নেই` };
    return { kind: 'unknown', error: e };
  }
}

const isWaiting = (v: unknown): v is Waiting =>
  typeof v === 'object' && v !== null && 'requestId' in v && typeof v.requestId === 'string' &&
  'ownerId' in v && typeof v.ownerId === 'number' && 'at' in v && typeof v.at === 'number' && 'write' in v;

// ---------------------------------------------------------------------------------------------
// What the screens see: the logged-in owner's waiting writes, oldest first.

let shown: readonly Waiting[] = [];
let lastAt = 0;
const listeners = new Set<() => void>();
// Writes this tab is sending now: shown as waiting still, but no second send leaves for them.
const inFlight = new Set<string>();
let channel: ReturnType<typeof outboxChannel> | null = null;

function publish(list: readonly Waiting[]): void {
  shown = list;
  for (const l of [...listeners]) l();
}

async function readAll(): Promise<Waiting[]> {
  const all = (await outboxStore().all()).filter(isWaiting);
  return all.sort((a, b) => a.at - b.at || (a.requestId < b.requestId ? -1 : 1));
}

/**
 * The login a write is kept for: the owner, or one caretaker of theirs. Each goes only with its own
 * login, so the service records it as the one who made it, and nobody sends another's.
 */
const loginOf = () => ({ owner: Session.ownerId(), caretaker: Session.caretaker()?.id ?? null });
const ofLogin = (w: Waiting, l: ReturnType<typeof loginOf>) => w.ownerId === l.owner && (w.caretakerId ?? null) === l.caretaker;
const sameLogin = (a: ReturnType<typeof loginOf>, b: ReturnType<typeof loginOf>) => a.owner === b.owner && a.caretaker === b.caretaker;

/** Reads the store again and shows the logged-in owner's writes (after a change here or in another tab). */
export async function refreshOutbox(): Promise<void> {
  const login = loginOf();
  const owner = login.owner;
  const all = await readAll().catch((e: unknown) => {
    logError('Outbox read failed', e);
    return null;
  });
  if (all === null) return;
  publish(owner === null ? [] : all.filter((w) => ofLogin(w, login)));
}

const changed = async () => {
  await refreshOutbox();
  channel?.tell();
};

export const Outbox = {
  /** The logged-in owner's waiting writes, oldest first. */
  list: (): readonly Waiting[] => shown,
  subscribe(l: () => void): () => void {
    listeners.add(l);
    return () => void listeners.delete(l);
  },

  /**
   * Keeps a write on the phone, with the request id made for it now (or the one it was sent with,
   * when its answer was lost). Resolves once the store has it; throws when it cannot be kept.
   */
  async keep(write: Write, what = '', requestId = newRequestId()): Promise<Waiting> {
    const ownerId = Session.ownerId();
    if (ownerId === null) throw new Error('No owner to keep a write for');
    // Never the same time twice in this tab, so two writes saved in one moment keep their order.
    lastAt = Math.max(Date.now(), lastAt + 1);
    const w: Waiting = { requestId, ownerId, caretakerId: Session.caretaker()?.id ?? null, at: lastAt, write, what, refusal: null };
    await outboxStore().put(requestId, w);
    await changed();
    return w;
  },

  /**
   * A write the owner saves now: kept first, so that nothing is lost if the app dies meanwhile, then
   * sent unless the phone has no link. Taken or refused, it leaves the outbox (a refusal is the
   * owner's to read in the form); an answer that did not come leaves it waiting.
   */
  async save(write: Write, online: boolean, what = '', requestId = newRequestId()): Promise<Sent | { kind: 'kept' }> {
    if (Session.ownerId() === null) {
      // No owner to keep it for (nobody is logged in): sent as it is, and a failure is the caller's.
      const sent = await send({ requestId, ownerId: 0, at: Date.now(), write, what, refusal: null });
      if (sent.kind === 'unknown') throw sent.error;
      return sent;
    }
    const w = await Outbox.keep(write, what, requestId);
    return online ? sendKept(w, false) : { kind: 'kept' };
  },

  /**
   * `save`, and a write whose answer was lost while the phone still has a link is sent again at once
   * under its id: the service answers as it did the first time, so the owner knows now (not a round
   * later) whether it was taken. `beforeResend` runs first, for a screen to show the doubt meanwhile.
   * Still unanswered, or refused on the resend (kept with the service's words), it stays waiting.
   */
  async saveOrResend(write: Write, online: boolean, what = '', requestId = newRequestId(), beforeResend?: () => void): Promise<Sent | { kind: 'kept' }> {
    const sent = await Outbox.save(write, online, what, requestId);
    if (sent.kind !== 'kept' || !online) return sent;
    beforeResend?.();
    await Outbox.sendNow().catch((e: unknown) => logError('Outbox round failed', e));
    // Asked of the store, not of the list on show: a login ended meanwhile shows nothing, yet the write waits.
    const waiting = await readAll().catch(() => null);
    return waiting === null || waiting.some((w) => w.requestId === requestId) ? sent : { kind: 'taken' };
  },

  /**
   * A refused write as the owner changed it: a write of its own (the refused one recorded nothing),
   * with a new request id, in the old one's place in the order, and sent at once when there is a
   * link. Refused again, it stays kept with the service's new words, for the owner to change again
   * or drop; `kept` is the write as it now waits (null once the service took it).
   */
  async change(w: Waiting, write: Write, online: boolean): Promise<{ sent: Sent | { kind: 'kept' }; kept: Waiting | null }> {
    const next: Waiting = { ...w, requestId: newRequestId(), write, refusal: null };
    await outboxStore().put(next.requestId, next);
    await outboxStore().remove(w.requestId);
    await changed();
    if (!online) return { sent: { kind: 'kept' }, kept: next };
    const sent = await sendKept(next, true);
    return { sent, kept: sent.kind === 'refused' ? { ...next, refusal: sent.message } : sent.kind === 'kept' ? next : null };
  },

  /** Drops a waiting write: the owner no longer means it. */
  async drop(requestId: string): Promise<void> {
    await outboxStore().remove(requestId);
    await changed();
  },

  /**
   * Sends the logged-in owner's waiting writes one after another, oldest first, each with its own
   * request id. A refusal stops that write only: it is kept with the service's words. A write whose
   * answer does not come stops the round (the link is gone again); it is sent again next time.
   * Only one round runs at a time, across this browser's tabs too.
   */
  sendNow(): Promise<void> {
    round ??= alone('velkaro-outbox', sendRound).finally(() => {
      round = null;
    });
    return round;
  },

  /** Whether a round is sending now. */
  sending: (): boolean => round !== null,
};

/**
 * Sends a write kept a moment ago. Taken, it leaves the outbox; refused, it leaves too, or stays with
 * the service's words (`keepRefused`); an answer that does not come leaves it waiting.
 */
async function sendKept(w: Waiting, keepRefused: boolean): Promise<Sent | { kind: 'kept' }> {
  inFlight.add(w.requestId);
  try {
    const sent = await send(w);
    if (sent.kind === 'unknown') {
      // The write may be on the service or not: it waits, and its id makes the resend safe.
      if (!(sent.error instanceof ConnectionError)) logError('Outbox send failed', sent.error);
      tryAgainLater();
      return { kind: 'kept' };
    }
    if (sent.kind === 'refused' && keepRefused) await outboxStore().put(w.requestId, { ...w, refusal: sent.message });
    else await outboxStore().remove(w.requestId);
    await changed();
    // The service answers again: writes kept while it was away go now, not at the next round's wait,
    // so a payment taken now is not shown beside an older one "not sent".
    if (shown.some((x) => x.refusal === null && !inFlight.has(x.requestId))) {
      void Outbox.sendNow().catch((e: unknown) => logError('Outbox round failed', e));
    }
    return sent;
  } finally {
    inFlight.delete(w.requestId);
  }
}

let round: Promise<void> | null = null;
let retry: ReturnType<typeof setTimeout> | undefined;
let tries = 0;
// While the link is up but the service does not answer, rounds follow at longer and longer waits.
const RETRY_MS = [15_000, 30_000, 60_000, 120_000];

async function sendRound(): Promise<void> {
  clearTimeout(retry);
  const login = loginOf();
  if (login.owner === null) return;
  // Read afresh inside the lock: another tab may have sent some meanwhile.
  const due = (await readAll()).filter((w) => ofLogin(w, login) && w.refusal === null && !inFlight.has(w.requestId));
  let stopped = false;
  for (const w of due) {
    if (!sameLogin(loginOf(), login)) break;
    inFlight.add(w.requestId);
    try {
      const sent = await send(w);
      if (sent.kind === 'taken' || sent.kind === 'recorded') {
        await outboxStore().remove(w.requestId);
        publish(shown.filter((x) => x.requestId !== w.requestId));
      } else if (sent.kind === 'refused') {
        const kept = { ...w, refusal: sent.message };
        await outboxStore().put(w.requestId, kept);
        publish(shown.map((x) => (x.requestId === w.requestId ? kept : x)));
      } else {
        logError('Outbox send failed', sent.error);
        // Out of reach: the rest would fail the same way. An unreadable answer: on to the next.
        if (sent.error instanceof ConnectionError) {
          stopped = true;
          break;
        }
      }
    } finally {
      inFlight.delete(w.requestId);
    }
  }
  // The store read once more (a write kept meanwhile shows too), and the other tabs told.
  await changed();
  if (stopped) tryAgainLater();
  else tries = 0;
}

function tryAgainLater(): void {
  clearTimeout(retry);
  retry = setTimeout(() => void Outbox.sendNow().catch((e: unknown) => logError('Outbox round failed', e)), RETRY_MS[Math.min(tries++, RETRY_MS.length - 1)]);
}

/**
 * Starts the outbox for the logged-in owner: shows what waits, and sends it now, whenever a link
 * comes, and whenever the app comes to the front. Gives the function that stops it.
 */
export function startOutbox(): () => void {
  channel ??= outboxChannel(() => void refreshOutbox());
  const send = () => void Outbox.sendNow().catch((e: unknown) => logError('Outbox round failed', e));
  // Without a link every send would fail at once; the link's return starts the round.
  const go = () => void hasInternet().then((online) => online && send(), send);
  const stopLinks = watchLinks((links) => {
    if (links.length > 0) send();
  });
  const stopFront = onAppFront(go);
  void refreshOutbox().then(go);
  return () => {
    stopLinks();
    stopFront();
    clearTimeout(retry);
  };
}

// A login the service ended shows nobody's writes; they stay on the phone for its next login.
Session.onEnded(() => void refreshOutbox());

onReset(() => {
  shown = [];
  listeners.clear();
  inFlight.clear();
  round = null;
  clearTimeout(retry);
  tries = 0;
  channel?.close();
  channel = null;
});
