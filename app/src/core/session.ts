import { forgetKept } from './platform/kept_store';
import { pageMemory } from './platform/page_memory';
import { keyValueBackend } from './platform/preferences';
import { secureStore } from './platform/secure_store';
import { logError } from './utils/log';
import { onReset } from './utils/resets';

const OWNER_ID = 'owner_id';
const OWNER_NAME = 'owner_name';
const CARETAKER = 'caretaker';
const PASSWORD = 'user_password';
const TOKEN = 'auth_token';
/** The owners' unsaved forms: they outlive a login the service ended, not a logout. */
export const DRAFTS_KEY = 'form_drafts';
// The secure entries the start reads: the token for the first requests, the password to know the login finished.
const READ_AT_START = [TOKEN, PASSWORD] as const;

// Values are stored as JSON so that the owner id comes back as a number and the name as a text.
let content: Record<string, unknown> = {};
let pending: Promise<unknown> = Promise.resolve();
// Every request sends the token, so it is read from the secure store once and then kept here.
let token: Promise<string | null> | null = null;
// The token once its read has ended, so that a request need not wait a turn of the event loop for it.
let tokenRead: { value: string | null } | null = null;

function keepToken(read: Promise<string | null> | null): void {
  token = read;
  tokenRead = null;
  void read?.then((value) => {
    if (token === read) tokenRead = { value };
  });
}

// The session's stores are on the device: their failures are logged, never told as a lost connection.
const logOnly = (what: string) => (e: unknown) => logError(what, e);

function persistInBackground(work: () => Promise<void>): void {
  pending = pending.then(work).catch(logOnly('Session save failed'));
}

const unreadable = (key: string) => (e: unknown) => {
  logError(`Secure store read failed (${key})`, e);
  return null;
};

// The password as the start read it, for the dashboard's one check, so that check need not read
// the store again while the first screen is drawn. Given out once, then forgotten.
let startPassword: Promise<string | null> | null = null;
const endListeners = new Set<(said: string) => void>();
const eraseListeners = new Set<() => void>();

/** A secure entry, or null when it is missing or cannot be read (a broken key, a failing Keystore). */
function readSecure(key: string): Promise<string | null> {
  return secureStore().get(key).catch(unreadable(key));
}

/**
 * Several secure entries asked for together where the store can. A failure waits for the caller
 * to take the read up (and log it); a read never taken up is dropped quietly.
 */
function secureReads(keys: readonly string[]): Promise<string | null>[] {
  const store = secureStore();
  const reads = store.getMany ? store.getMany(keys) : keys.map((k) => store.get(k));
  for (const r of reads) r.catch(() => undefined);
  return reads;
}

function startEmpty(): void {
  content = {};
  keepToken(Promise.resolve(null));
  startPassword = null;
}

/** A caretaker's login: whose they are is the session's owner; where they work and what they may. */
export interface CaretakerLogin {
  id: number;
  name: string;
  houseIds: number[];
  canExpense: boolean;
}

function caretakerOf(v: unknown): CaretakerLogin | null {
  if (typeof v !== 'object' || v === null) return null;
  const c = v as Record<string, unknown>;
  if (typeof c.id !== 'number' || typeof c.name !== 'string' || !Array.isArray(c.houseIds)) return null;
  return { id: c.id, name: c.name, houseIds: c.houseIds.filter((h): h is number => typeof h === 'number'), canExpense: c.canExpense === true };
}

export const Session = {
  /**
   * Loads the session; start-up waits for it so the first frame can pick the right screen. A store
   * that cannot be read counts as empty, so the app still opens, on the login screen. `ownerRead` is
   * told as soon as the owner is known, before the slower secure entries are in, so the start can
   * fetch the code of the screen it will most likely show meanwhile.
   */
  async load(ownerRead?: () => void): Promise<void> {
    // The secure entries are asked for at once, beside the key-value store, so their slower read
    // does not wait for it; they are used only once an owner is found.
    const secure = secureReads(READ_AT_START);
    let raw: Record<string, string>;
    try {
      raw = await keyValueBackend().loadAll();
    } catch (e) {
      logError('Session load failed', e);
      startEmpty();
      return;
    }
    const next: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(raw)) {
      try {
        next[k] = JSON.parse(v);
      } catch {
        next[k] = v;
      }
    }
    content = next;
    keepToken(null);
    startPassword = null;
    ownerRead?.();
    // Without an owner there is no session: a token left by an unfinished login is never sent, and
    // nothing kept of an earlier one is shown.
    if (Session.ownerId() === null) {
      keepToken(Promise.resolve(null));
      persistInBackground(forgetKept);
      return;
    }
    const [storedToken, storedPassword] = secure.map((read, i) => read.catch(unreadable(READ_AT_START[i])));
    // The password is written before the owner, so an owner without one is a login that never
    // finished: it counts as no session, and its leftovers go.
    const password = await storedPassword;
    if (password !== null) {
      keepToken(storedToken);
      startPassword = Promise.resolve(password);
    } else {
      startEmpty();
      const kv = keyValueBackend();
      const store = secureStore();
      persistInBackground(async () => {
        await kv.clear();
        await store.remove(TOKEN);
        await forgetKept();
      });
    }
  },

  ownerId(): number | null {
    const v = content[OWNER_ID];
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  },

  ownerName(): string | null {
    const v = content[OWNER_NAME];
    return typeof v === 'string' ? v : null;
  },

  /** The caretaker logged in, or null for the owner. */
  caretaker(): CaretakerLogin | null {
    return caretakerOf(content[CARETAKER]);
  },

  password(): Promise<string | null> {
    const kept = startPassword;
    startPassword = null;
    return kept ?? secureStore().get(PASSWORD);
  },

  /** The service token; an unreadable one counts as absent. */
  token(): Promise<string | null> {
    if (token === null) keepToken(readSecure(TOKEN));
    return token!;
  },

  /** The token when its read has already ended (null: there is none); undefined while it is being read. */
  tokenIfRead(): string | null | undefined {
    return tokenRead?.value;
  },

  /**
   * Writes a new login. The secure entries come first; the owner is written only once they are in,
   * and a failure takes back what was written, so no half session is ever left.
   */
  async save(s: { ownerId: number; ownerName: string; password: string; token?: string | null; caretaker?: CaretakerLogin | null }): Promise<void> {
    startPassword = null;
    const secure = secureStore();
    try {
      await secure.set(PASSWORD, s.password);
      // A login without a token must not leave an older owner's token behind.
      if (s.token) await secure.set(TOKEN, s.token);
      else await secure.remove(TOKEN);
    } catch (e) {
      await secure.remove(PASSWORD).catch(logOnly('Secure store rollback failed'));
      await secure.remove(TOKEN).catch(logOnly('Secure store rollback failed'));
      keepToken(Promise.resolve(null));
      throw e;
    }
    keepToken(Promise.resolve(s.token || null));
    const caretaker = s.caretaker ?? null;
    content = { ...content, [OWNER_ID]: s.ownerId, [OWNER_NAME]: s.ownerName, [CARETAKER]: caretaker };
    const kv = keyValueBackend();
    persistInBackground(async () => {
      // The role is written before the owner, so a session read back is never an owner's by mistake.
      await kv.set(CARETAKER, JSON.stringify(caretaker));
      await kv.set(OWNER_ID, JSON.stringify(s.ownerId));
      await kv.set(OWNER_NAME, JSON.stringify(s.ownerName));
    });
  },

  /**
   * The service no longer knows the token it was sent (expired, or ended elsewhere): the login ends
   * here too, as a logout with nobody asked. What this session kept on the phone goes (the screens
   * remembered for a reload too), but not what the owner made: the waiting writes (sent after the
   * owner's next login, never for another) and the drafts (kept per owner) stay. Listeners then take the owner to the login screen with `said`.
   * A refusal of an older token than the one in use (a request of an earlier login) changes nothing.
   */
  ended(refused: string, said: string): void {
    if (tokenRead?.value !== refused) return;
    startEmpty();
    pageMemory().clear();
    const kv = keyValueBackend();
    const secure = secureStore();
    persistInBackground(async () => {
      await kv.clear([DRAFTS_KEY]);
      await Promise.allSettled([secure.remove(PASSWORD), secure.remove(TOKEN)]);
    });
    persistInBackground(forgetKept);
    for (const l of [...endListeners]) l(said);
  },

  /** Hears a logout (see `erase`): what a module holds in memory of the session's store goes with it. */
  onErased(listener: () => void): () => void {
    eraseListeners.add(listener);
    return () => void eraseListeners.delete(listener);
  },

  /** Hears the end of a login by the service (see `ended`); gives the function that stops it. */
  onEnded(listener: (said: string) => void): () => void {
    endListeners.add(listener);
    return () => void endListeners.delete(listener);
  },

  /** Ends the session: every key-value entry, the password, the token, the answers kept on the phone and the screens remembered. */
  async erase(): Promise<void> {
    startEmpty();
    pageMemory().clear();
    for (const l of [...eraseListeners]) l();
    const kv = keyValueBackend();
    persistInBackground(() => kv.clear());
    persistInBackground(forgetKept);
    const secure = secureStore();
    // Both go even when one removal fails, so a failing password entry cannot keep the token alive.
    const removed = await Promise.allSettled([secure.remove(PASSWORD), secure.remove(TOKEN)]);
    const failure = removed.find((r) => r.status === 'rejected');
    if (failure) throw failure.reason;
  },

  /** Resolves once background saves have reached the device store. */
  flushed(): Promise<void> {
    return pending.then(() => undefined);
  },
};

onReset(() => {
  content = {};
  startPassword = null;
  keepToken(null);
  pending = Promise.resolve();
});
