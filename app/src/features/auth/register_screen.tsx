/*
 * Collects an owner's details and sends them to the service as one registration. The send step
 * checks the required fields, then hands the request to the busy guard, which disables the button
 * while it runs. Success closes the screen with a true result, while a refusal shows a message and
 * leaves the fields for another try.
 */
import { Button, CircularProgress, Stack, TextField } from '@mui/material';
import { useState } from 'react';
import { ApiService } from '../../core/network/api_service';
import { showMessage } from '../../core/ui/message_bar';
import { useAlive, useNavigator } from '../../core/ui/navigator';
import { Screen } from '../../core/ui/screen';
import { useBusy } from '../../core/ui/use_busy';
import { useUnsavedText } from '../../core/ui/use_unsaved_text';

type FieldName = 'name' | 'phone' | 'address' | 'nid' | 'password';

export function RegisterScreen() {
  const nav = useNavigator();
  const alive = useAlive();
  const [fields, setFields] = useState<Record<FieldName, string>>({ name: '', phone: '', address: '', nid: '', password: '' });
  // A failed request leaves the button disabled until the screen is opened again.
  const [busy, run] = useBusy({ stayOnFailure: true });
  // Attached to the container below, where input events from the five fields bubble up, so no
  // field has to report typing itself.
  const typed = useUnsavedText();

  // Called as a function, not used as a component: a component defined here would be a new type on
  // each render, and its input would be remounted and lose focus while typing.
  const _field = (label: string, field: FieldName, isPass = false) => (
    <TextField
      label={label}
      value={fields[field]}
      onChange={(e) => setFields((f) => ({ ...f, [field]: e.target.value }))}
      type={isPass ? 'password' : 'text'}
      fullWidth
      // The password goes out exactly as typed: no smart dashes, quotes or capitals.
      slotProps={{
        htmlInput: isPass
          ? { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, autoComplete: 'new-password' }
          : { autoComplete: 'off' },
      }}
      sx={{ '& .MuiOutlinedInput-root': { borderRadius: '10px' } }}
    />
  );

  // Failures are not caught here on purpose of the guard: a rejected request has to reach run,
  // which then keeps the button disabled.
  const register = async () => {
    const res = await ApiService.register(fields.name, fields.phone, fields.password, fields.address, fields.nid);
    if (!alive()) return;
    if (res.success) {
      showMessage('রেজিস্ট্রেশন সফল ✅');
      nav.pop(true);
    } else {
      // Only a missing message becomes "Error"; an empty one is shown as it is.
      showMessage(res.message ?? 'Error');
    }
  };
  // The check comes before run, so a missing field never makes the button busy.
  const send = () => {
    // Spaces count as filled; address and NID may stay empty.
    if (fields.name === '' || fields.phone === '' || fields.password === '') {
      showMessage('সব তথ্য দিন');
      return;
    }
    run(register);
  };

  return (
    <Screen title="রেজিস্ট্রেশন">
      <Stack spacing="12px" sx={{ maxWidth: 480, mx: 'auto' }} onInput={typed}>
        {_field('নাম', 'name')}
        {_field('ফোন', 'phone')}
        {_field('ঠিকানা', 'address')}
        {_field('NID (Optional)', 'nid')}
        {_field('পাসওয়ার্ড', 'password', true)}
        <Stack sx={{ pt: '8px' }}>
          <Button
            variant="contained"
            size="large"
            disabled={busy}
            onClick={send}
            aria-label={busy ? 'রেজিস্টার হচ্ছে' : undefined}
          >
            {busy ? <CircularProgress size={22} color="inherit" /> : 'রেজিস্টার করুন'}
          </Button>
        </Stack>
      </Stack>
    </Screen>
  );
}
