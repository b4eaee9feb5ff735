/*
 * Collects a new flat's name, rent type, rent and charges, checks them, and posts them through
 * ApiService. The form state feeds three places: the fields, the saved draft and the save step.
 * Rent and charges are hidden for a room-wise flat but stay in state, so switching back brings
 * them up again as typed.
 */
import { useState } from 'react';
import { TextField } from '@mui/material';
import { ApiService } from '../../core/network/api_service';
import { lenientParse, typedDigits } from '../../core/network/values';
import { showMessage } from '../../core/ui/message_bar';
import { ChargeTiles, chargeList, chargeTexts, useCharges } from '../../widgets/charge_tile';
import { AddForm, NumberField, SelectField } from '../../widgets/add_form';
import { useDraft } from '../../core/ui/use_draft';
import { rememberScreen } from '../../core/ui/screen_memory';

const RENT_TYPES = [
  { value: 'full', label: 'পুরো ফ্ল্যাট ভাড়া' },
  { value: 'room', label: 'রুম অনুযায়ী ভাড়া' },
];

export function AddFlatScreen({ ownerId, floorId }: { ownerId: number; floorId: number }) {
  const [flatName, setFlatName] = useState('');
  const [rentType, setRentType] = useState('full');
  const [rent, setRent] = useState('');
  const [charges, setCharge, restoreCharges] = useCharges();
  // The key includes the floor, so an unfinished flat on one floor does not fill in the form of
  // another. Values missing from a draft fall back to the form's starting ones.
  const draft = useDraft(`flat:add:${floorId}`, { flatName, rentType, rent, ...chargeTexts(charges) }, (d) => {
    setFlatName(d.flatName ?? '');
    setRentType(d.rentType ?? 'full');
    setRent(d.rent ?? '');
    restoreCharges(d);
  });
  const full = rentType === 'full';

  const save = async () => {
    if (flatName.trim() === '') {
      showMessage('ফ্ল্যাটের নাম অবশ্যই দিতে হবে');
      return false;
    }
    if (full && rent.trim() === '') {
      showMessage('ভাড়ার পরিমাণ দিতে হবে');
      return false;
    }
    // Flat charge amounts are lenient: anything unreadable counts as 0. A charge ticked before the
    // rent type changed still counts, though its tile is hidden.
    const list = chargeList(charges, (_kind, text) => lenientParse(typedDigits(text.trim()))) ?? [];
    // The name is sent untrimmed, as trimming serves only the blank check. A room-wise flat sends
    // "0" whatever rent is still held in state.
    return ApiService.addFlat(ownerId, floorId, flatName, full ? rent : '0', rentType, list, showMessage);
  };

  return (
    <AddForm title="নতুন ফ্ল্যাট" onSave={save}>
      {draft}
      <TextField label="ফ্ল্যাট নাম" value={flatName} onChange={(e) => setFlatName(e.target.value)} fullWidth />
      <SelectField label="ভাড়ার ধরন" value={rentType} onChange={setRentType} options={RENT_TYPES} />
      {full && <NumberField label="মাসিক ভাড়া" value={rent} onChange={setRent} />}
      {full && <ChargeTiles charges={charges} onChange={setCharge} />}
    </AddForm>
  );
}

rememberScreen(AddFlatScreen, { name: 'add_flat' });
