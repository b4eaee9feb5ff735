import '@fontsource/noto-sans-bengali/400.css';
import '@fontsource/noto-sans-bengali/500.css';
import '@fontsource/noto-sans-bengali/700.css';
import { AppBar, Card, CardContent, CssBaseline, ThemeProvider, Toolbar, Typography, createTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

const theme = createTheme({
  typography: { fontFamily: '"Noto Sans Bengali", "Roboto", "Helvetica", "Arial", sans-serif' },
});

/** The app bar of a floor page, with its title. */
export function TitleBar({ title }: { title: string }) {
  return (
    <AppBar position="sticky">
      <Toolbar>
        <Typography variant="h6" component="h1">{title}</Typography>
      </Toolbar>
    </AppBar>
  );
}

/** A page of the floor: the same theme and font as the app, an app bar (none when `title` is null), then the body. */
export function mount(title: string | null, body: ReactNode) {
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {title !== null && <TitleBar title={title} />}
      {body}
    </ThemeProvider>,
  );
}

export function BareCard({ title, line }: { title: string; line: string }) {
  return (
    <Card sx={{ m: 1 }} className="bench-card">
      <CardContent>
        <Typography variant="subtitle1" sx={{ fontWeight: 'bold' }}>{title}</Typography>
        <Typography variant="body2" color="text.secondary">{line}</Typography>
      </CardContent>
    </Card>
  );
}

// A stored session as the app keeps one in a browser: the owner in local storage, the token and the
// password encrypted with a non-extractable AES key in IndexedDB.
const DB = 'floor-secure';
function idb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore('keys');
      req.result.createObjectStore('values');
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}
function op<T>(db: IDBDatabase, store: string, mode: IDBTransactionMode, f: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = f(db.transaction(store, mode).objectStore(store));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

/** Keeps a session the way the app does after a login (the benchmark calls it once per profile). */
export async function storeSession(ownerId: number, token: string, password: string): Promise<void> {
  const db = await idb();
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await op(db, 'keys', 'readwrite', (s) => s.put(key, 'aes'));
  for (const [name, value] of [['token', token], ['password', password]]) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await op(db, 'values', 'readwrite', (s) => s.put({ iv, data }, name));
  }
  db.close();
  localStorage.setItem('floor-owner', String(ownerId));
}

interface Stored { owner: string; token: string; password: string }

async function storedSession(): Promise<Stored> {
  const owner = localStorage.getItem('floor-owner') ?? '0';
  const db = await idb();
  type Sealed = { iv: Uint8Array; data: ArrayBuffer } | undefined;
  const [token, password] = await Promise.all(['token', 'password'].map((k) => op<Sealed>(db, 'values', 'readonly', (s) => s.get(k))));
  const key = await op<CryptoKey | undefined>(db, 'keys', 'readonly', (s) => s.get('aes'));
  db.close();
  if (!token || !password || !key) return { owner, token: '', password: '' };
  const open = async (rec: NonNullable<Sealed>) => new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: rec.iv as BufferSource }, key, rec.data));
  const [t, p] = await Promise.all([open(token), open(password)]);
  return { owner, token: t, password: p };
}

let stored: Promise<Stored> | null = null;

/** The stored session, read once per page (a page may read it before its first request). */
export const session = (): Promise<Stored> => (stored ??= storedSession());

/**
 * One POST with the stored session's token, as every app request is (the session is read once per
 * page); the form is the owner id, or what `form` makes of the session.
 */
export async function post<T>(route: string, form: (s: Stored) => string = (s) => `owner_id=${s.owner}`): Promise<T> {
  const s = await session();
  const res = await fetch(`/floor/q/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${s.token}` },
    body: form(s),
  });
  return ((await res.json()) as { data: T }).data;
}

Object.assign(window, { __floorStoreSession: storeSession });
