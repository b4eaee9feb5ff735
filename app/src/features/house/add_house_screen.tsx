/*
 * Shows the form for a new house and sends it to the service once the name and floor count pass.
 * Four text states hold the fields and are also handed to `useDraft`, whose callback puts saved
 * values back. `save` returns false after showing a message when a check fails, and otherwise
 * returns what the service call gives.
 */
import { useState } from 'react';
import { TextField } from '@mui/material';
import { ApiService } from '../../core/network/api_service';
import { parseIntText, typedDigits } from '../../core/network/values';
import { showMessage } from '../../core/ui/message_bar';
import { AddForm, NumberField, SelectField } from '../../widgets/add_form';
import { useDraft } from '../../core/ui/use_draft';
import { rememberScreen } from '../../core/ui/screen_memory';

/**
 * `value` is what goes out as `house_type`, and the label is only shown; 'flat' must stay among
 * them, as the form starts with it.
 */
const HOUSE_TYPES = [
  { value: 'flat', label: 'ফ্ল্যাট ভিত্তিক বাড়ি' },
  { value: 'room', label: 'রুম ভিত্তিক বাড়ি' },
];

const FLOORS_NOT_A_NUMBER = 'তলার সংখ্যা অঙ্কে লিখুন, যেমন ২';

export function AddHouseScreen({ ownerId }: { ownerId: number }) {
  const [houseName, setHouseName] = useState('');
  const [address, setAddress] = useState('');
  const [houseType, setHouseType] = useState('flat');
  const [floorCount, setFloorCount] = useState('1');
  // The key carries the owner's id, `house:add:7` for owner 7, so drafts of different owners stay
  // apart. A field the draft lacks falls back to its starting value.
  const draft = useDraft(`house:add:${ownerId}`, { houseName, address, houseType, floorCount }, (d) => {
    setHouseName(d.houseName ?? '');
    setAddress(d.address ?? '');
    setHouseType(d.houseType ?? 'flat');
    setFloorCount(d.floorCount ?? '1');
  });

  const save = async () => {
    // Trimming serves this test only; ' ক ' passes and is sent with its spaces.
    if (houseName.trim() === '') {
      showMessage('বাড়ির নাম দিতে হবে');
      return false;
    }
    const floors = parseIntText(typedDigits(floorCount));
    // A count typed as a word ("দুই") or a fraction is no count: say so rather than do nothing.
    if (floors === null) {
      showMessage(FLOORS_NOT_A_NUMBER);
      return false;
    }
    if (floors <= 0) {
      showMessage('কমপক্ষে ১ তলা হতে হবে');
      return false;
    }
    // The count travels as typed; the check above only decides whether it is sent.
    return ApiService.addHouse(ownerId, houseName, address, houseType, floorCount, showMessage);
  };

  return (
    <AddForm title="নতুন বাড়ি যোগ করুন" onSave={save}>
      {draft}
      <TextField label="বাড়ির নাম" value={houseName} onChange={(e) => setHouseName(e.target.value)} fullWidth />
      <TextField label="ঠিকানা" value={address} onChange={(e) => setAddress(e.target.value)} fullWidth />
      <SelectField label="বাড়ির ধরন" value={houseType} onChange={setHouseType} options={HOUSE_TYPES} />
      <NumberField label="কত তলা?" value={floorCount} onChange={setFloorCount} />
    </AddForm>
  );
}

rememberScreen(AddHouseScreen, { name: 'add_house' });
