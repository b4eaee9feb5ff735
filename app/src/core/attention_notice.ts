import type { AttentionItem } from './network/values';
import { notifications } from './platform/notifications';
import { readPreference, writePreference } from './platform/preferences';
import { onReset } from './utils/resets';

/*
 * The morning notice of what needs the owner's attention, worked out on the phone from the list the
 * app last loaded (there is no push server): when the list holds something the owner was not told
 * of yet, a notice is set for the next morning at the owner's hour. A tap opens the list.
 */

export const NOTICE_ID = 3801;

export interface NoticeSettings {
  on: boolean;
  /** the hour of the morning notice, 0–23 */
  hour: number;
}

export const defaultNoticeSettings: NoticeSettings = { on: true, hour: 9 };

const settingsKey = (ownerId: number) => `attention.notice.${ownerId}`;
const toldKey = (ownerId: number) => `attention.told.${ownerId}`;

/** What was told and what a pending notice holds, so an item is told once. */
interface Told {
  told: string[];
  pending: string[];
  pendingAt: number;
}

/** An item's identity across loads: what it is about and since when. */
export const itemKey = (i: AttentionItem) => [i.kind, i.tenantId ?? '', i.rentMonthId ?? '', i.claimId ?? '', i.date].join(':');

async function readJson<T>(key: string, fallback: T): Promise<T> {
  const v = await readPreference(key);
  if (v === null) return fallback;
  try {
    return { ...fallback, ...(JSON.parse(v) as T) };
  } catch {
    return fallback;
  }
}

export const noticeSettings = (ownerId: number) => readJson<NoticeSettings>(settingsKey(ownerId), defaultNoticeSettings);

/** The next moment the hour strikes after `now`: today's, or tomorrow's once it has passed. */
export function nextMorning(now: Date, hour: number): Date {
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, 0, 0, 0);
  if (at.getTime() <= now.getTime()) at.setDate(at.getDate() + 1);
  return at;
}

/** The notice's text: how many things, and the first of what is new. */
export function noticeBody(all: readonly AttentionItem[], fresh: readonly AttentionItem[]): { title: string; body: string } {
  const shown = fresh.slice(0, 3).map((i) => i.text);
  const rest = fresh.length - shown.length;
  return { title: `মনোযোগ দিন: ${all.length}টি বিষয়`, body: [...shown, ...(rest > 0 ? [`আরও ${rest}টি`] : [])].join('\n') };
}

/**
 * Sets, moves or cancels the morning notice after a load of the list. Returns when it is set for,
 * or null when none is pending.
 */
export async function planNotice(ownerId: number, items: readonly AttentionItem[], now: Date = new Date()): Promise<Date | null> {
  const n = notifications();
  if (!n.available()) return null;
  const settings = await noticeSettings(ownerId);
  const state = await readJson<Told>(toldKey(ownerId), { told: [], pending: [], pendingAt: 0 });
  const current = new Set(items.map(itemKey));
  // A notice whose morning has come has told its items; only those still listed are remembered.
  const told = new Set([...state.told, ...(state.pendingAt <= now.getTime() ? state.pending : [])].filter((k) => current.has(k)));
  const pending = state.pendingAt > now.getTime() ? state.pending.filter((k) => current.has(k)) : [];
  const fresh = items.filter((i) => !told.has(itemKey(i)));
  if (!settings.on || fresh.length === 0) {
    if (pending.length > 0 || state.pending.length > 0) await n.cancel(NOTICE_ID);
    await writePreference(toldKey(ownerId), JSON.stringify({ told: [...told], pending: [], pendingAt: 0 }));
    return null;
  }
  const at = nextMorning(now, settings.hour);
  const set = await n.schedule({ id: NOTICE_ID, ...noticeBody(items, fresh), at });
  await writePreference(toldKey(ownerId), JSON.stringify({ told: [...told], pending: set ? fresh.map(itemKey) : [], pendingAt: set ? at.getTime() : 0 }));
  return set ? at : null;
}

/** Keeps the owner's choice; off cancels a pending notice at once. */
export async function setNoticeSettings(ownerId: number, settings: NoticeSettings): Promise<void> {
  await writePreference(settingsKey(ownerId), JSON.stringify(settings));
  if (!settings.on) {
    await notifications().cancel(NOTICE_ID);
    const state = await readJson<Told>(toldKey(ownerId), { told: [], pending: [], pendingAt: 0 });
    await writePreference(toldKey(ownerId), JSON.stringify({ ...state, pending: [], pendingAt: 0 }));
  }
}

let tapHandler: (() => void) | null = null;
let listening = false;

/** What a tap on the notice opens; set by the dashboard while it is there. */
export function onNoticeTap(handler: (() => void) | null): void {
  tapHandler = handler;
  if (listening || !notifications().available()) return;
  listening = true;
  notifications().onTap((id) => {
    if (id === NOTICE_ID) tapHandler?.();
  });
}

onReset(() => {
  tapHandler = null;
  listening = false;
});
