import { useState } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle, Stack, TextField } from '@mui/material';
import { useBusy } from '../core/ui/use_busy';
import { useDraft } from '../core/ui/use_draft';
import { useUnsavedText } from '../core/ui/use_unsaved_text';
import { MoneyField } from './money_field';

/** One text field of an edit dialog, named so that the screen reads its text by name, not by position. */
export interface EditField<N extends string = string> {
  name: N;
  label: string;
  value: string;
  /** An amount of taka, in the money field. */
  money?: boolean;
}

/** The texts of an edit dialog by field name, exactly as typed. */
export type EditTexts<N extends string = string> = Record<N, string>;

export function EditDialog<N extends string>(props: {
  title: string;
  fields: EditField<N>[];
  onSave: (texts: EditTexts<N>) => Promise<void>;
  onCancel: () => void;
  /** Names the draft that keeps what is typed until the dialog closes. */
  draft: string;
}) {
  const [texts, setTexts] = useState(() => Object.fromEntries(props.fields.map((f) => [f.name, f.value])) as EditTexts<N>);
  const draft = useDraft(props.draft, texts, (d) =>
    setTexts(Object.fromEntries(props.fields.map((f) => [f.name, d[f.name] ?? f.value])) as EditTexts<N>),
  );
  // One save at a time: a double tap on a slow link sends one change.
  const [busy, run] = useBusy();
  const typed = useUnsavedText();
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }} onInput={typed}>
          {draft}
          {props.fields.map((f) => {
            const field = { label: f.label, value: texts[f.name], onChange: (text: string) => setTexts((t) => ({ ...t, [f.name]: text })) };
            return f.money ? (
              <MoneyField key={f.name} {...field} fullWidth />
            ) : (
              <TextField
                key={f.name}
                label={field.label}
                value={field.value}
                onChange={(e) => field.onChange(e.target.value)}
                fullWidth
                slotProps={{ htmlInput: { inputMode: 'text' } }}
              />
            );
          })}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel}>বাতিল</Button>
        <Button loading={busy} onClick={() => run(() => props.onSave(texts))}>
          সংরক্ষণ
        </Button>
      </DialogActions>
    </>
  );
}
