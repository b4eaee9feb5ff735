import { readPreference, writePreference } from './platform/preferences';
import { DRAFTS_KEY, Session } from './session';
import { onReset } from './utils/resets';

/**
 * What the owner typed into a form that has not been saved or cancelled, kept on the phone so a
 * reload or a killed app loses none of it. One entry of the session's store holds them all (a
 * logout takes them with it), each under its owner and form.
 */
export type Draft = Record<string, string>;

const KEY = DRAFTS_KEY;
let drafts: Promise<Record<string, Draft>> | null = null;

const isDraft = (v: unknown): v is Draft =>
  typeof v === 'object' && v !== null && Object.values(v).every((x) => typeof x === 'string');

function all(): Promise<Record<string, Draft>> {
  drafts ??= readPreference(KEY).then((raw) => {
    try {
      const parsed: unknown = raw === null ? {} : JSON.parse(raw);
      if (typeof parsed !== 'object' || parsed === null) return {};
      return Object.fromEntries(Object.entries(parsed).filter(([, v]) => isDraft(v))) as Record<string, Draft>;
    } catch {
      return {};
    }
  });
  return drafts;
}

const ownKey = (form: string) => {
  const owner = Session.ownerId();
  return owner === null ? null : `${owner}:${form}`;
};

async function change(form: string, draft: Draft | null): Promise<void> {
  const key = ownKey(form);
  if (key === null) return;
  const map = await all();
  if (draft === null) {
    if (!(key in map)) return;
    delete map[key];
  } else {
    map[key] = draft;
  }
  await writePreference(KEY, JSON.stringify(map));
}

/** The draft kept for this form of the logged-in owner, or null. */
export async function readDraft(form: string): Promise<Draft | null> {
  const key = ownKey(form);
  return key === null ? null : ((await all())[key] ?? null);
}

export const keepDraft = (form: string, draft: Draft): Promise<void> => change(form, draft);
export const forgetDraft = (form: string): Promise<void> => change(form, null);

// A logout empties the store the drafts live in; the copy held here goes too, or the next save
// would write an earlier login's drafts back.
Session.onErased(() => {
  drafts = Promise.resolve({});
});

onReset(() => {
  drafts = null;
});
