import { createElement, type ComponentType, type ReactElement } from 'react';
import { isKept, loadWithKept } from '../network/read_cache';
import { pageMemory } from '../platform/page_memory';
import { Session } from '../session';
import { hasInternet } from '../utils/network_helper';
import { logError } from '../utils/log';

/**
 * The screens the owner had open, remembered so that a reload opens them again over the dashboard.
 * Only a screen's name and the few small values it opens with (ids, a title) are kept, never a
 * record; a screen opens again only where what it needs can still be had.
 */
export type Params = Record<string, unknown>;

export interface RememberedScreen<P> {
  /** The screen's name in what is kept; one per screen. */
  name: string;
  /**
   * What of its props is kept; null when this opening cannot be opened again. By default the props
   * themselves, when each is a plain value (or a small object of them).
   */
  keep?: (props: P) => Params | null;
  /** Its props again from what was kept; null when they cannot be had now. Its reads may answer with what was kept. */
  open?: (params: Params) => Promise<P | null>;
  /** The reads its first view shows: without a link, it opens only when their answers were kept. */
  reads?: (params: Params) => readonly (readonly [op: string, args: readonly unknown[]])[];
  /** What it shows is never kept on the phone: without a link it does not open. */
  needsService?: boolean;
}

interface Known {
  component: ComponentType<never>;
  memory: RememberedScreen<never>;
  /** A stand-in that fetches the screen's code: the screen's own module says more once it is in. */
  lazy?: boolean;
}

const known = new Map<string, Known>();
const names = new WeakMap<object, string>();
const code = new Map<string, () => Promise<unknown>>();

/** Says that `component` is the screen `memory.name`, to be opened again after a reload. */
export function rememberScreen<P>(component: ComponentType<P>, memory: RememberedScreen<P>): void {
  names.set(component, memory.name);
  known.set(memory.name, { component: component as ComponentType<never>, memory: memory as unknown as RememberedScreen<never> });
}

/** A stand-in that fetches the code of the screen `name` (`load`) when it is first opened goes by that name too. */
export function rememberLazyScreen(component: ComponentType<never>, name: string, load: () => Promise<unknown>): void {
  names.set(component, name);
  if (!known.has(name)) known.set(name, { component, memory: { name }, lazy: true });
  if (!code.has(name)) code.set(name, load);
}

/**
 * Where the code of a screen is, by name. A screen's code usually comes with the screen under it (a
 * reload opens them in order); one opened from code fetched on the way (an item of the dashboard's
 * attention list) says here where its code is.
 */
export function screenCode(table: Readonly<Record<string, () => Promise<unknown>>>): void {
  for (const [name, load] of Object.entries(table)) code.set(name, load);
}

interface Entry {
  name: string;
  params: Params;
}

const plain = (v: unknown): boolean => v === null || ['string', 'number', 'boolean'].includes(typeof v);
const plainObject = (v: unknown): boolean =>
  typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype && Object.values(v).every(plain);

function defaultKeep(props: Params): Params | null {
  const kept: Params = {};
  for (const [k, v] of Object.entries(props)) {
    if (v === undefined) continue;
    if (!plain(v) && !plainObject(v)) return null;
    kept[k] = v;
  }
  return kept;
}

function entryOf(element: ReactElement): Entry | null {
  const name = typeof element.type === 'string' ? undefined : names.get(element.type);
  const memory = name === undefined ? undefined : known.get(name)?.memory;
  if (!name || !memory) return null;
  const props = element.props as Params;
  const params = memory.keep ? memory.keep(props as never) : defaultKeep(props);
  return params && { name, params };
}

const KEY = 'screens';

interface Saved {
  owner: number;
  caretaker: number | null;
  screens: Entry[];
}

const loginNow = () => ({ owner: Session.ownerId(), caretaker: Session.caretaker()?.id ?? null });

/**
 * Keeps the screens above the bottom one for the logged-in owner, up to the first that cannot be
 * opened again (those above it would open over the wrong screen).
 */
export function keepScreens(stack: readonly ReactElement[]): void {
  const { owner, caretaker } = loginNow();
  if (owner === null) {
    pageMemory().clear();
    return;
  }
  const screens: Entry[] = [];
  for (const element of stack.slice(1)) {
    const entry = entryOf(element);
    if (entry === null) break;
    screens.push(entry);
  }
  const saved: Saved = { owner, caretaker, screens };
  pageMemory().write(KEY, JSON.stringify(saved));
}

function readSaved(): Entry[] {
  const raw = pageMemory().read(KEY);
  if (raw === null) return [];
  try {
    const saved = JSON.parse(raw) as Partial<Saved>;
    const { owner, caretaker } = loginNow();
    // Another login's screens are not this one's to open.
    if (saved.owner !== owner || (saved.caretaker ?? null) !== caretaker || !Array.isArray(saved.screens)) return [];
    return saved.screens.filter((e): e is Entry => typeof e?.name === 'string' && typeof e.params === 'object' && e.params !== null);
  } catch {
    return [];
  }
}

async function reopen(entry: Entry, online: boolean): Promise<ReactElement | null> {
  let k = known.get(entry.name);
  const load = code.get(entry.name);
  if ((!k || k.lazy) && load) {
    await load();
    k = known.get(entry.name);
  }
  if (!k) return null;
  const { memory, component } = k;
  if (!online && memory.needsService) return null;
  if (!online && memory.reads) {
    const kept = await Promise.all(memory.reads(entry.params).map(([op, args]) => isKept(op, args)));
    if (kept.includes(false)) return null;
  }
  const props = memory.open ? (await loadWithKept(() => memory.open!(entry.params))).value : entry.params;
  return props === null ? null : createElement(component, props as never);
}

/**
 * After a reload: the screens the owner had open over the bottom one, each opened again as far as
 * it can be; the first that cannot be ends the list, so the back key walks the rest in order.
 */
export async function reopenScreens(): Promise<ReactElement[]> {
  const saved = readSaved();
  if (saved.length === 0) return [];
  const online = await hasInternet().catch(() => true);
  const out: ReactElement[] = [];
  for (const entry of saved) {
    // A screen that cannot be opened now (its code or its record out of reach) ends the list.
    const element = await reopen(entry, online).catch((e: unknown) => {
      logError('Screen not reopened', e);
      return null;
    });
    if (element === null) break;
    out.push(element);
  }
  return out;
}

/** Whether this start is a reload of a page that had a login: only then are the screens opened again. */
export function reloadedWithLogin(): boolean {
  return Session.ownerId() !== null && pageMemory().reloaded();
}
