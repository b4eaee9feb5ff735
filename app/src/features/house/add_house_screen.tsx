import { useState } from 'react';
import { MenuItem, TextField } from '@mui/material';
import { ApiService } from '../../core/network/api_service';
import { parseIntText } from '../../core/network/values';
import { showMessage } from '../../core/ui/message_bar';
import { useNavigator } from '../../core/ui/navigator';
import { AddForm, NumberField } from '../../widgets/add_form';

export function AddHouseScreen({ ownerId }: { ownerId: number }) {
  const nav = useNavigator();
  const [houseName, setHouseName] = useState('');
  const [address, setAddress] = useState('');
  const [houseType, setHouseType] = useState('flat');
  const [floorCount, setFloorCount] = useState('1');

  const save = async () => {
    if (houseName.trim() === '') {
      showMessage('বাড়ির নাম দিতে হবে');
      return;
    }
    const floors = parseIntText(floorCount);
    if (floors === null) return;
    if (floors <= 0) {
      showMessage('কমপক্ষে ১ তলা হতে হবে');
      return;
    }
    // The count travels as typed; the check above only decides whether it is sent.
    if (await ApiService.addHouse(ownerId, houseName, address, houseType, floorCount)) nav.pop(true);
  };

  return (
    <AddForm title="নতুন বাড়ি যোগ করুন" onSave={save}>
      <TextField label="বাড়ির নাম" value={houseName} onChange={(e) => setHouseName(e.target.value)} fullWidth />
      <TextField label="ঠিকানা" value={address} onChange={(e) => setAddress(e.target.value)} fullWidth />
      <TextField select label="বাড়ির ধরন" value={houseType} onChange={(e) => setHouseType(e.target.value)} fullWidth>
        <MenuItem value="flat">ফ্ল্যাট ভিত্তিক বাড়ি</MenuItem>
        <MenuItem value="room">রুম ভিত্তিক বাড়ি</MenuItem>
      </TextField>
      <NumberField label="কত তলা?" value={floorCount} onChange={setFloorCount} />
    </AddForm>
  );
}
