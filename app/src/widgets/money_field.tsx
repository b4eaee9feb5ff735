import { TextField, type TextFieldProps } from '@mui/material';

/**
 * The field of every dialog that takes an amount of taka: the digits keyboard, and the text handed
 * on exactly as typed (Bengali digits too), for the service or the dialog's own check to read.
 * Layout (width, focus, margins) is the dialog's.
 */
export function MoneyField({ value, onChange, slotProps, ...layout }: Omit<TextFieldProps, 'value' | 'onChange'> & {
  label: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <TextField
      {...layout}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ ...slotProps, htmlInput: { inputMode: 'numeric' } }}
    />
  );
}
