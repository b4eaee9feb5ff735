import { useRef, useState } from 'react';
import { format } from 'date-fns';
import { TextField } from '@mui/material';
import { ApiService } from '../../core/network/api_service';
import { showMessage } from '../../core/ui/message_bar';
import { useAlive } from '../../core/ui/navigator';
import { AddForm, NumberField } from '../../widgets/add_form';

export interface AddTenantScreenProps {
  ownerId: number;
  unitId: number;
  unitType: 'flat' | 'room';
  /** The unit's monthly rent in whole taka, for the first rent month. */
  rentAmount: number;
  /** Where the unit is, shown under the title. */
  place?: string;
}

/** The local calendar date as YYYY-MM-DD. */
const localDate = (d: Date) => format(d, 'yyyy-MM-dd');

export function AddTenantScreen({ ownerId, unitId, unitType, rentAmount, place }: AddTenantScreenProps) {
  const alive = useAlive();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [nid, setNid] = useState('');
  const [advance, setAdvance] = useState('');
  // The button is held while a save runs, so a double tap cannot place two tenants.
  const [saving, setSaving] = useState(false);
  const running = useRef(false);
  // Once the service has the tenant, a later press updates it with what the owner corrected and
  // retries the rent month, instead of adding the tenant again.
  const created = useRef<number | null>(null);

  const save = async () => {
    if (running.current) return false;
    if (name.trim() === '') {
      showMessage('দয়া করে ভাড়াটের নাম দিন', 'error');
      return false;
    }
    running.current = true;
    setSaving(true);
    try {
      let tenantId = created.current;
      if (tenantId === null) {
        const unit = unitType === 'flat' ? { flatId: unitId } : { roomId: unitId };
        tenantId = await ApiService.addTenant(ownerId, unitType, name, phone, nid, advance, localDate(new Date()), unit, showMessage);
        if (tenantId === null) return false;
        created.current = tenantId;
      } else if (!(await ApiService.updateTenant(tenantId, name, phone, nid, advance, showMessage))) {
        return false;
      }
      // The clock is read again: the save may have crossed midnight.
      const now = new Date();
      await ApiService.generateMonth(tenantId, now.getMonth() + 1, now.getFullYear(), rentAmount);
      return true;
    } finally {
      running.current = false;
      if (alive()) setSaving(false);
    }
  };

  return (
    <AddForm title="নতুন ভাড়াটে" subtitle={place} onSave={save} saving={saving}>
      <TextField label="ভাড়াটের নাম" value={name} onChange={(e) => setName(e.target.value)} fullWidth />
      <NumberField label="মোবাইল" value={phone} onChange={setPhone} />
      <TextField label="NID (Optional)" value={nid} onChange={(e) => setNid(e.target.value)} fullWidth />
      <NumberField label="অগ্রিম(Advance)" value={advance} onChange={setAdvance} />
    </AddForm>
  );
}
