import { useState } from 'react';
import { Button, Stack, TextField } from '@mui/material';
import { ApiService } from '../../core/network/api_service';
import { parseIntText } from '../../core/network/values';
import { showMessage } from '../../core/ui/message_bar';
import { useNavigator } from '../../core/ui/navigator';
import { Screen } from '../../core/ui/screen';
import { ChargeTiles, chargeList, useCharges } from '../../widgets/charge_tile';
import { FORM_SX, logFailure } from '../../widgets/property_list';

export interface AddRoomScreenProps {
  flatId: number;
  floorId: number;
  ownerId: number;
}

export function AddRoomScreen({ flatId, floorId, ownerId }: AddRoomScreenProps) {
  const nav = useNavigator();
  const [roomName, setRoomName] = useState('');
  const [rent, setRent] = useState('');
  const [charges, setCharge] = useCharges();

  const save = async () => {
    if (roomName.trim() === '') {
      showMessage('রুমের নাম দিতে হবে');
      return;
    }
    // Room charge amounts are strict: only an empty Electric amount means 0; anything unreadable stops the save.
    const list = chargeList(charges, (kind, text) =>
      kind.name === 'Electric' && text === '' ? 0 : parseIntText(text),
    );
    if (list === null) return;
    if (await ApiService.addRoom(ownerId, flatId, floorId, roomName, rent, list)) nav.pop(true);
  };

  return (
    <Screen title="নতুন রুম">
      <Stack spacing={2} sx={FORM_SX}>
        <TextField label="রুম নাম" value={roomName} onChange={(e) => setRoomName(e.target.value)} fullWidth />
        <TextField
          label="মাসিক ভাড়া"
          value={rent}
          onChange={(e) => setRent(e.target.value)}
          fullWidth
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <ChargeTiles charges={charges} onChange={setCharge} />
        <Button variant="contained" size="large" onClick={() => void save().catch(logFailure)}>
          সংরক্ষণ করুন
        </Button>
      </Stack>
    </Screen>
  );
}
