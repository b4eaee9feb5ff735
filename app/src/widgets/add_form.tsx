import { Button, Stack, TextField } from '@mui/material';
import type { ReactNode } from 'react';
import { logFailure } from '../core/ui/failure';
import { Screen } from '../core/ui/screen';

/**
 * The add forms' frame: a column of fields, readable on a wide window, and the one save button, which a
 * form may hold disabled while its save runs.
 */
export function AddForm({
  title,
  onSave,
  saving = false,
  children,
}: {
  title: string;
  onSave: () => Promise<void>;
  saving?: boolean;
  children: ReactNode;
}) {
  return (
    <Screen title={title}>
      <Stack spacing={2} sx={{ maxWidth: 560, mx: 'auto', width: '100%' }}>
        {children}
        <Button variant="contained" size="large" disabled={saving} onClick={() => void onSave().catch(logFailure)}>
          সংরক্ষণ করুন
        </Button>
      </Stack>
    </Screen>
  );
}

/** A field with the number keyboard; what is typed stays text, each form parses it its own way. */
export function NumberField({ label, value, onChange }: { label: string; value: string; onChange: (text: string) => void }) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      fullWidth
      slotProps={{ htmlInput: { inputMode: 'numeric' } }}
    />
  );
}
