import RestoreIcon from '@mui/icons-material/Restore';
import { Button } from '@mui/material';
import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { forgetDraft, keepDraft, readDraft, type Draft } from '../drafts';
import { logError } from '../utils/log';

const same = (a: Draft, b: Draft) => Object.keys({ ...a, ...b }).every((k) => a[k] === b[k]);

/**
 * Keeps what is typed into a form (`values`, its texts) on the phone from the first change on, so
 * a reload or a killed app loses none of it; opening the same form again (`form` names it) offers
 * it back with "আগের লেখা ফিরিয়ে আনুন", which hands it to `restore`. The draft goes when the form
 * closes, saved or cancelled; a page that is reloaded or an app that is killed never closes it.
 */
export function useDraft(form: string, values: Draft, restore: (draft: Draft) => void): ReactNode {
  const [kept, setKept] = useState<Draft | null>(null);
  const initial = useRef(values);
  const changed = useRef(false);
  const offered = useRef(false);

  const offer = useEffectEvent((draft: Draft | null) => {
    // Only a draft that differs from what the form opened with, and only until the owner types.
    if (draft !== null && !changed.current && !same(draft, initial.current)) setKept(draft);
  });
  useEffect(() => {
    if (offered.current) return;
    offered.current = true;
    readDraft(form).then(offer, (e: unknown) => logError('Draft read failed', e));
  }, [form]);

  const text = JSON.stringify(values);
  const latest = useRef(values);
  latest.current = values;
  useEffect(() => {
    if (!changed.current && same(latest.current, initial.current)) return;
    changed.current = true;
    setKept(null);
    keepDraft(form, latest.current).catch((e: unknown) => logError('Draft save failed', e));
  }, [form, text]);

  useEffect(() => () => void forgetDraft(form).catch((e: unknown) => logError('Draft removal failed', e)), [form]);

  if (kept === null) return null;
  return (
    <Button
      variant="outlined"
      startIcon={<RestoreIcon />}
      onClick={() => {
        setKept(null);
        restore(kept);
      }}
      sx={{ alignSelf: 'flex-start' }}
    >
      আগের লেখা ফিরিয়ে আনুন
    </Button>
  );
}
