/*
 * Form for adding one floor to a house. The typed text is kept as a draft per house, and save
 * turns it into a whole number before ApiService.addFloor sends it.
 */
import { useState } from 'react';
import { ApiService } from '../../core/network/api_service';
import { parseIntText, typedDigits } from '../../core/network/values';
import { showMessage } from '../../core/ui/message_bar';
import { AddForm, NumberField } from '../../widgets/add_form';
import { useDraft } from '../../core/ui/use_draft';
import { rememberScreen } from '../../core/ui/screen_memory';

export function AddFloorScreen({ houseId, ownerId }: { houseId: number; ownerId: number }) {
  const [floorNo, setFloorNo] = useState('');
  // The house id in the key keeps drafts of different houses apart; a draft without floorNo
  // restores as empty text.
  const draft = useDraft(`floor:add:${houseId}`, { floorNo }, (d) => setFloorNo(d.floorNo ?? ''));

  const save = async () => {
    if (floorNo.trim() === '') {
      showMessage('তলার নম্বর দিতে হবে');
      return false;
    }
    const number = parseIntText(typedDigits(floorNo));
    // Compared with null, not by truthiness, because 0 is a valid floor number; text such as '1.5'
    // stops here without a message.
    if (number === null) return false;
    return ApiService.addFloor(ownerId, houseId, number, showMessage);
  };

  return (
    <AddForm title="নতুন তলা যোগ করুন" onSave={save}>
      {draft}
      <NumberField label="তলা নম্বর (যেমন: 1, 2, 3)" value={floorNo} onChange={setFloorNo} />
    </AddForm>
  );
}

rememberScreen(AddFloorScreen, { name: 'add_floor' });
