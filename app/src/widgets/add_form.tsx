import { Button, MenuItem, Stack, TextField } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useListInLandmark } from '../core/ui/app_menu';
import { useBackClose } from '../core/ui/back_stack';
import { clearMessage, showMessage } from '../core/ui/message_bar';
import { useNavigator } from '../core/ui/navigator';
import { Screen } from '../core/ui/screen';
import { useBusy } from '../core/ui/use_busy';
import { useUnsavedText } from '../core/ui/use_unsaved_text';

/**
 * The add forms' frame: a column of fields, readable on a wide window, and the one save button.
 * `onSave` gives true once the service took the new record: the form then closes with true. While
 * it runs the button is busy, so a double tap never adds the record twice; a form may also hold it
 * disabled (`saving`) for work of its own after the save.
 */
export function AddForm({
  title,
  subtitle,
  onSave,
  saving = false,
  children,
}: {
  title: string;
  /** Where the new record goes, under the title. */
  subtitle?: string;
  /** True once saved; a text: saved to go later, said as the form closes. */
  onSave: () => Promise<boolean | string | void>;
  saving?: boolean;
  children: ReactNode;
}) {
  const nav = useNavigator();
  const [busy, run] = useBusy();
  const typed = useUnsavedText();
  const save = () =>
    run(async () => {
      const saved = await onSave();
      if (saved !== true && typeof saved !== 'string') return;
      // A message from an earlier refused try must not linger over the list.
      clearMessage();
      if (typeof saved === 'string') showMessage(saved);
      nav.pop(true);
    });
  return (
    <Screen title={title} subtitle={subtitle}>
      <Stack spacing={2} sx={{ maxWidth: 560, mx: 'auto', width: '100%' }} onInput={typed}>
        {children}
        <Button variant="contained" size="large" loading={busy} disabled={saving} onClick={save}>
          সংরক্ষণ করুন
        </Button>
      </Stack>
    </Screen>
  );
}

/**
 * A field with the number keyboard (with a decimal point when `decimal`); what is typed stays text,
 * each form parses it its own way.
 */
export function NumberField({ label, value, onChange, decimal = false }: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  decimal?: boolean;
}) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      fullWidth
      slotProps={{ htmlInput: { inputMode: decimal ? 'decimal' : 'numeric' } }}
    />
  );
}

/** A drop-down whose open list the back key closes first, before the form. */
export function SelectField({ label, value, onChange, options }: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  options: readonly { value: string; label: string }[];
}) {
  const [open, setOpen] = useState(false);
  useBackClose(open, () => setOpen(false));
  const { ref, MenuProps } = useListInLandmark();
  return (
    <TextField
      select
      ref={ref}
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      fullWidth
      slotProps={{ select: { open, onOpen: () => setOpen(true), onClose: () => setOpen(false), MenuProps } }}
    >
      {options.map((o) => (
        <MenuItem key={o.value} value={o.value}>
          {o.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
