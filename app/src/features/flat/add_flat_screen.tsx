import { useState } from 'react';
import { MenuItem, TextField } from '@mui/material';
import { ApiService } from '../../core/network/api_service';
import { lenientParse } from '../../core/network/values';
import { showMessage } from '../../core/ui/message_bar';
import { useNavigator } from '../../core/ui/navigator';
import { ChargeTiles, chargeList, useCharges } from '../../widgets/charge_tile';
import { AddForm, NumberField } from '../../widgets/add_form';

export function AddFlatScreen({ ownerId, floorId }: { ownerId: number; floorId: number }) {
  const nav = useNavigator();
  const [flatName, setFlatName] = useState('');
  const [rentType, setRentType] = useState('full');
  const [rent, setRent] = useState('');
  const [charges, setCharge] = useCharges();
  const full = rentType === 'full';

  const save = async () => {
    if (flatName.trim() === '') {
      showMessage('ফ্ল্যাটের নাম অবশ্যই দিতে হবে');
      return;
    }
    if (full && rent.trim() === '') {
      showMessage('ভাড়ার পরিমাণ দিতে হবে');
      return;
    }
    // Flat charge amounts are lenient: anything unreadable counts as 0. A charge ticked before the
    // rent type changed still counts, though its tile is hidden.
    const list = chargeList(charges, (_kind, text) => lenientParse(text.trim())) ?? [];
    if (await ApiService.addFlat(ownerId, floorId, flatName, full ? rent : '0', rentType, list)) nav.pop(true);
  };

  return (
    <AddForm title="নতুন ফ্ল্যাট" onSave={save}>
      <TextField label="ফ্ল্যাট নাম" value={flatName} onChange={(e) => setFlatName(e.target.value)} fullWidth />
      <TextField select label="ভাড়ার ধরন" value={rentType} onChange={(e) => setRentType(e.target.value)} fullWidth>
        <MenuItem value="full">পুরো ফ্ল্যাট ভাড়া</MenuItem>
        <MenuItem value="room">রুম অনুযায়ী ভাড়া</MenuItem>
      </TextField>
      {full && <NumberField label="মাসিক ভাড়া" value={rent} onChange={setRent} />}
      {full && <ChargeTiles charges={charges} onChange={setCharge} />}
    </AddForm>
  );
}
