import { useState } from 'react';
import { Box, Checkbox, FormControlLabel, TextField, Typography } from '@mui/material';
import type { Draft } from '../core/drafts';
import type { ChargeName, UnitCharge } from '../core/network/values';

export interface ChargeKind {
  name: ChargeName;
  type: UnitCharge['type'];
  label: string;
}

/** The four extra charges, in the order the forms show them and the charge list sends them. */
export const CHARGE_KINDS: readonly ChargeKind[] = [
  { name: 'Electric', type: 'variable', label: 'Electric Bill' },
  { name: 'Water', type: 'fixed', label: 'Water Bill' },
  { name: 'Gas', type: 'fixed', label: 'Gas Bill' },
  { name: 'Service', type: 'fixed', label: 'Service Charge' },
];

export interface ChargeEntry {
  ticked: boolean;
  amount: string;
}

export type ChargeState = Record<ChargeName, ChargeEntry>;

const untouched = (): ChargeState => ({
  Electric: { ticked: false, amount: '' },
  Water: { ticked: false, amount: '' },
  Gas: { ticked: false, amount: '' },
  Service: { ticked: false, amount: '' },
});

/**
 * The flags and amount texts of an add form; a hidden amount keeps its text for as long as the form
 * lives. The third member puts back what `chargeTexts` kept of them in a draft.
 */
export function useCharges(): [ChargeState, (name: ChargeName, entry: ChargeEntry) => void, (draft: Draft) => void] {
  const [charges, setCharges] = useState(untouched);
  const change = (name: ChargeName, entry: ChargeEntry) => setCharges((c) => ({ ...c, [name]: entry }));
  const restore = (draft: Draft) =>
    setCharges(
      Object.fromEntries(
        CHARGE_KINDS.map((k) => [k.name, { ticked: draft[`${k.name}Ticked`] === '1', amount: draft[`${k.name}Amount`] ?? '' }]),
      ) as ChargeState,
    );
  return [charges, change, restore];
}

/** The tiles as a draft's texts (a tick as "1" or ""), beside the form's own fields. */
export function chargeTexts(charges: ChargeState): Draft {
  return Object.fromEntries(
    CHARGE_KINDS.flatMap((k) => [
      [`${k.name}Ticked`, charges[k.name].ticked ? '1' : ''],
      [`${k.name}Amount`, charges[k.name].amount],
    ]),
  );
}

/** One tick box with, while ticked, its monthly amount field under it. */
export function _chargeTile(
  label: string,
  ticked: boolean,
  amount: string,
  onChange: (entry: ChargeEntry) => void,
) {
  return (
    <Box key={label}>
      <FormControlLabel
        label={label}
        sx={{ display: 'flex', mr: 0 }}
        control={
          <Checkbox
            checked={ticked}
            onChange={(e) => onChange({ ticked: e.target.checked === true, amount })}
          />
        }
      />
      {ticked && (
        <Box sx={{ pl: 4, pt: 0.5, pb: 1 }}>
          <TextField
            label="মাসিক পরিমাণ"
            value={amount}
            onChange={(e) => onChange({ ticked, amount: e.target.value })}
            fullWidth
            slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': `${label} মাসিক পরিমাণ` } }}
          />
        </Box>
      )}
    </Box>
  );
}

/** The bold "অতিরিক্ত চার্জ" heading and the four tiles in their order. */
export function ChargeTiles({ charges, onChange }: { charges: ChargeState; onChange: (name: ChargeName, entry: ChargeEntry) => void }) {
  return (
    <Box>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 'bold', mt: 1 }}>
        অতিরিক্ত চার্জ
      </Typography>
      {CHARGE_KINDS.map((k) =>
        _chargeTile(k.label, charges[k.name].ticked, charges[k.name].amount, (entry) => onChange(k.name, entry)),
      )}
    </Box>
  );
}

/**
 * The charge list of the ticked charges, in order. `amountOf` reads one amount text and gives null when
 * the save must stop there.
 */
export function chargeList(charges: ChargeState, amountOf: (kind: ChargeKind, text: string) => number | null): UnitCharge[] | null {
  const list: UnitCharge[] = [];
  for (const k of CHARGE_KINDS) {
    const c = charges[k.name];
    if (!c.ticked) continue;
    const amount = amountOf(k, c.amount);
    if (amount === null) return null;
    list.push({ name: k.name, type: k.type, amount });
  }
  return list;
}
