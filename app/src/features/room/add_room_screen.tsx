/*
 * Collects a room's name, rent and charges and sends them as one new room. The typed values live
 * in this component's state and are mirrored into a draft, which can write them back through the
 * same setters. Saving checks the name, then turns the charges into a list, and calls the service
 * only when both pass.
 */
import { useState } from 'react';
import { TextField } from '@mui/material';
import { ApiService } from '../../core/network/api_service';
import { parseIntText, typedDigits } from '../../core/network/values';
import { showMessage } from '../../core/ui/message_bar';
import { ChargeTiles, chargeList, chargeTexts, useCharges } from '../../widgets/charge_tile';
import { AddForm, NumberField } from '../../widgets/add_form';
import { useDraft } from '../../core/ui/use_draft';
import { rememberScreen } from '../../core/ui/screen_memory';

export interface AddRoomScreenProps {
  flatId: number;
  floorId: number;
  ownerId: number;
}

export function AddRoomScreen({ flatId, floorId, ownerId }: AddRoomScreenProps) {
  const [roomName, setRoomName] = useState('');
  const [rent, setRent] = useState('');
  const [charges, setCharge, restoreCharges] = useCharges();
  // The key holds the flat id, so rooms begun in two flats keep separate drafts. A field missing
  // from the draft falls back to empty text.
  const draft = useDraft(`room:add:${flatId}`, { roomName, rent, ...chargeTexts(charges) }, (d) => {
    setRoomName(d.roomName ?? '');
    setRent(d.rent ?? '');
    restoreCharges(d);
  });

  const save = async () => {
    // Trimming serves the check alone; the name is sent with its blanks.
    if (roomName.trim() === '') {
      showMessage('রুমের নাম দিতে হবে');
      return false;
    }
    // Room charge amounts are strict: only an empty Electric amount means 0; anything unreadable stops the save.
    const list = chargeList(charges, (kind, text) =>
      kind.name === 'Electric' && text === '' ? 0 : parseIntText(typedDigits(text)),
    );
    // No message here: false leaves the form open with the bad amount in it.
    if (list === null) return false;
    return ApiService.addRoom(ownerId, flatId, floorId, roomName, rent, list, showMessage);
  };

  return (
    <AddForm title="নতুন রুম" onSave={save}>
      {draft}
      <TextField label="রুম নাম" value={roomName} onChange={(e) => setRoomName(e.target.value)} fullWidth />
      <NumberField label="মাসিক ভাড়া" value={rent} onChange={setRent} />
      <ChargeTiles charges={charges} onChange={setCharge} />
    </AddForm>
  );
}

rememberScreen(AddRoomScreen, { name: 'add_room' });
