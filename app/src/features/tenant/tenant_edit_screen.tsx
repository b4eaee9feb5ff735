/*
 * Edits a tenant through text copies of the record's values, leaving the record itself untouched
 * as the measure of what changed. The copies start from `occupant`, a restored draft may overwrite
 * them, and `save` sends them to the service. `AddForm` gets false when nothing could be sent and
 * otherwise the service call's outcome, which decides whether the form closes.
 */
import { useState } from 'react';
import { TextField } from '@mui/material';
import { ApiService } from '../../core/network/api_service';
import type { Tenant } from '../../core/network/values';
import { showMessage } from '../../core/ui/message_bar';
import { AddForm, NumberField } from '../../widgets/add_form';
import { localDate, MoveInField, moveInFault } from './move_in';
import { useDraft } from '../../core/ui/use_draft';
import { rememberScreen } from '../../core/ui/screen_memory';
import { occupantKept } from './unit_tenant';

export function TenantEditScreen({ occupant }: { occupant: Tenant }) {
  const [nameCtrl, setName] = useState(occupant.name);
  const [phoneCtrl, setPhone] = useState(occupant.phone);
  const [nidCtrl, setNid] = useState(occupant.nid);
  // A missing advance becomes an empty text because the field needs a string; on saving, the two
  // look the same.
  const [advanceCtrl, setAdvance] = useState(occupant.advanceAmount ?? '');
  const [moveInCtrl, setMoveIn] = useState(occupant.moveInDate);
  const [endCtrl, setEnd] = useState(occupant.agreementEnd);
  const [noticeCtrl, setNotice] = useState(occupant.noticeMonths ?? '');
  const [noteCtrl, setNote] = useState(occupant.agreementNote);
  const today = localDate(new Date());
  // The key holds the tenant's id, so text left unsaved for one tenant does not turn up in
  // another's form. The names in the stored object must match those read back below.
  const draft = useDraft(
    `tenant:edit:${occupant.id}`,
    { name: nameCtrl, phone: phoneCtrl, nid: nidCtrl, advance: advanceCtrl, moveIn: moveInCtrl, end: endCtrl, notice: noticeCtrl, note: noteCtrl },
    (d) => {
      // `??` falls back only when the draft lacks the value. A name the owner had emptied is
      // stored as '' and comes back empty, not as the old name.
      setName(d.name ?? occupant.name);
      setPhone(d.phone ?? occupant.phone);
      setNid(d.nid ?? occupant.nid);
      setAdvance(d.advance ?? occupant.advanceAmount ?? '');
      setMoveIn(d.moveIn ?? occupant.moveInDate);
      setEnd(d.end ?? occupant.agreementEnd);
      setNotice(d.notice ?? occupant.noticeMonths ?? '');
      setNote(d.note ?? occupant.agreementNote);
    },
  );

  // The texts go exactly as they stand, an emptied name included; a changed move-in date must be a
  // day up to today, and goes only when changed (the service checks it against the unit's last leave).
  const save = async () => {
    const id = occupant.id;
    if (id === null) return false;
    const moved = moveInCtrl !== occupant.moveInDate;
    // An unchanged date is not checked, so it cannot block a change to the other fields. The day
    // is taken afresh here, so a form left open past midnight is measured against the new day.
    const fault = moved ? moveInFault(moveInCtrl, localDate(new Date())) : null;
    if (fault !== null) {
      showMessage(fault, 'error');
      return false;
    }
    // The agreement's fields go to a service that keeps them (the record carried them).
    const agreement = occupant.hasAgreement ? { agreementEnd: endCtrl, noticeMonths: noticeCtrl, agreementNote: noteCtrl } : undefined;
    // An `undefined` date or agreement leaves those values out of the request. With "2024-05-10"
    // on the record and in the field, `moved` is false and no date goes; "2024-04-01" would be
    // sent.
    return ApiService.updateTenant(id, nameCtrl, phoneCtrl, nidCtrl, advanceCtrl, showMessage, moved ? moveInCtrl : undefined, agreement);
  };

  return (
    <AddForm title="ভাড়াটে সম্পাদনা" onSave={save}>
      {draft}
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
      {occupant.moveInDate !== '' && <MoveInField value={moveInCtrl} onChange={setMoveIn} today={today} />}
      {occupant.hasAgreement && (
        <>
          <TextField
            label="চুক্তি শেষের তারিখ (না থাকলে খালি)"
            type="date"
            value={endCtrl}
            onChange={(e) => setEnd(e.target.value)}
            fullWidth
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: moveInCtrl || undefined } }}
          />
          <NumberField label="নোটিশ (মাস)" value={noticeCtrl} onChange={setNotice} />
          <TextField label="চুক্তির নোট" value={noteCtrl} onChange={(e) => setNote(e.target.value)} fullWidth />
        </>
      )}
    </AddForm>
  );
}

// `occupantKept` supplies the way to store the prop and to read the tenant again from what was
// stored, shared with the detail screen; the name differs from the detail's "tenant".
rememberScreen(TenantEditScreen, { name: 'tenant_edit', ...occupantKept });
