import type { ReactNode } from 'react';
import { InputAdornment, TextField, type SxProps, type Theme } from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';

/** An outlined search field with a search icon in front; its hint also names it for screen readers. */
export function SearchField({
  value,
  onChange,
  hint,
  end,
  sx,
}: {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  end?: ReactNode;
  sx?: SxProps<Theme>;
}) {
  return (
    <TextField
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={hint}
      fullWidth
      sx={sx}
      slotProps={{
        htmlInput: { 'aria-label': hint },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment: end === undefined ? undefined : <InputAdornment position="end">{end}</InputAdornment>,
        },
      }}
    />
  );
}
