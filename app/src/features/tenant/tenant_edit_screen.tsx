/*
 * Edits a tenant's name, phone, NID and advance as plain texts and sends the four together in one
 * update when the form is saved.
 */
import { useState } from 'react';
import { TextField } from '@mui/material';
import { ApiService } from '../../core/network/api_service';
import type { Tenant } from '../../core/network/values';
import { showMessage } from '../../core/ui/message_bar';
import { AddForm, NumberField } from '../../widgets/add_form';

export function TenantEditScreen({ occupant }: { occupant: Tenant }) {
  // The record only seeds these states on the first render; a different occupant passed later
  // would not replace what the fields hold.
  const [nameCtrl, setName] = useState(occupant.name);
  const [phoneCtrl, setPhone] = useState(occupant.phone);
  const [nidCtrl, setNid] = useState(occupant.nid);
  // A missing advance becomes an empty text, so saving it untouched sends an empty advance, not
  // null.
  const [advanceCtrl, setAdvance] = useState(occupant.advanceAmount ?? '');

  // Nothing is checked: the texts go exactly as they stand, an emptied name included.
  const save = async () => {
    const id = occupant.id;
    // Without an id there is nothing to update, so no request goes out and the save reports false,
    // as not done.
    if (id === null) return false;
    return ApiService.updateTenant(id, nameCtrl, phoneCtrl, nidCtrl, advanceCtrl, showMessage);
  };

  return (
    <AddForm title="ভাড়াটে সম্পাদনা" onSave={save}>
      <TextField label="নাম" value={nameCtrl} onChange={(e) => setName(e.target.value)} fullWidth />
      <TextField
        label="ফোন"
        value={phoneCtrl}
        onChange={(e) => setPhone(e.target.value)}
        fullWidth
        slotProps={{ htmlInput: { inputMode: 'tel' } }}
      />
      <TextField label="NID" value={nidCtrl} onChange={(e) => setNid(e.target.value)} fullWidth />
      <NumberField label="অগ্রিম" value={advanceCtrl} onChange={setAdvance} />
    </AddForm>
  );
}
