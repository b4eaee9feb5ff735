import { keyValueBackend } from './platform/preferences';
import { secureStore } from './platform/secure_store';
import { failed } from './ui/failure';

const OWNER_ID = 'owner_id';
const OWNER_NAME = 'owner_name';
const PASSWORD = 'user_password';
const TOKEN = 'auth_token';

// Values are stored as JSON so that the owner id comes back as a number and the name as a text.
let content: Record<string, unknown> = {};
let pending: Promise<unknown> = Promise.resolve();

function persistInBackground(work: () => Promise<void>): void {
  pending = pending.then(work).catch(failed('Session save failed'));
}

export const Session = {
  /** Loads the key-value store; start-up waits for it so the first frame can pick the right screen. */
  async load(): Promise<void> {
    const raw = await keyValueBackend().loadAll();
    const next: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(raw)) {
      try {
        next[k] = JSON.parse(v);
      } catch {
        next[k] = v;
      }
    }
    content = next;
  },

  ownerId(): number | null {
    const v = content[OWNER_ID];
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  },

  ownerName(): string | null {
    const v = content[OWNER_NAME];
    return typeof v === 'string' ? v : null;
  },

  password(): Promise<string | null> {
    return secureStore().get(PASSWORD);
  },

  token(): Promise<string | null> {
    return secureStore().get(TOKEN);
  },

  /** Writes a new login; memory changes at once, the device store follows in the background. */
  async save(s: { ownerId: number; ownerName: string; password: string; token?: string | null }): Promise<void> {
    content = { ...content, [OWNER_ID]: s.ownerId, [OWNER_NAME]: s.ownerName };
    const kv = keyValueBackend();
    persistInBackground(async () => {
      await kv.set(OWNER_ID, JSON.stringify(s.ownerId));
      await kv.set(OWNER_NAME, JSON.stringify(s.ownerName));
    });
    const secure = secureStore();
    await secure.set(PASSWORD, s.password);
    // A login without a token must not leave an older owner's token behind.
    if (s.token) await secure.set(TOKEN, s.token);
    else await secure.remove(TOKEN);
  },

  /** Ends the session: every key-value entry, the password and the token. */
  async erase(): Promise<void> {
    content = {};
    const kv = keyValueBackend();
    persistInBackground(() => kv.clear());
    const secure = secureStore();
    await secure.remove(PASSWORD);
    await secure.remove(TOKEN);
  },

  /** Resolves once background saves have reached the device store. */
  flushed(): Promise<void> {
    return pending.then(() => undefined);
  },
};
