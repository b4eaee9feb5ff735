import { useState } from 'react';
import { Button, Stack, TextField } from '@mui/material';
import { ApiService } from '../../core/network/api_service';
import { parseIntText } from '../../core/network/values';
import { showMessage } from '../../core/ui/message_bar';
import { useNavigator } from '../../core/ui/navigator';
import { Screen } from '../../core/ui/screen';
import { FORM_SX, logFailure } from '../../widgets/property_list';

export function AddFloorScreen({ houseId, ownerId }: { houseId: number; ownerId: number }) {
  const nav = useNavigator();
  const [floorNo, setFloorNo] = useState('');

  const save = async () => {
    if (floorNo.trim() === '') {
      showMessage('তলার নম্বর দিতে হবে');
      return;
    }
    const number = parseIntText(floorNo);
    if (number === null) return;
    if (await ApiService.addFloor(ownerId, houseId, number)) nav.pop(true);
  };

  return (
    <Screen title="নতুন তলা যোগ করুন">
      <Stack spacing={2} sx={FORM_SX}>
        <TextField
          label="তলা নম্বর (যেমন: 1, 2, 3)"
          value={floorNo}
          onChange={(e) => setFloorNo(e.target.value)}
          fullWidth
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <Button variant="contained" size="large" onClick={() => void save().catch(logFailure)}>
          সংরক্ষণ করুন
        </Button>
      </Stack>
    </Screen>
  );
}
