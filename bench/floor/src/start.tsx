import { Button, FormControl, FormHelperText, InputLabel, OutlinedInput, Stack, Typography } from '@mui/material';
import { useId, useState, type HTMLAttributes } from 'react';
import { mount } from './frame';

// The login screen's own field: built of the outlined field's parts, as the app's login builds it
// (the toolkit's whole text field brings select and menu code the login never draws).
function Field({ label, type, value, onChange, error, input }: {
  label: string;
  type: string;
  value: string;
  onChange: (value: string) => void;
  error?: string;
  input: HTMLAttributes<HTMLInputElement> & { autoComplete: string };
}) {
  const id = useId();
  const helperId = `${id}-helper-text`;
  return (
    <FormControl fullWidth error={!!error} variant="outlined">
      <InputLabel htmlFor={id} id={`${id}-label`}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        type={type}
        label={label}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        inputProps={input}
        aria-describedby={error ? helperId : undefined}
      />
      {error && <FormHelperText id={helperId}>{error}</FormHelperText>}
    </FormControl>
  );
}

// The login screen's own pieces: a heading, two fields that say when they are empty, the button and a text button.
function Login() {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<{ phone?: string; password?: string }>({});
  const submit = () => setErrors({ phone: phone === '' ? 'ফোন নম্বর দিন' : undefined, password: password === '' ? 'পাসওয়ার্ড দিন' : undefined });
  return (
    <Stack
      component="form"
      noValidate
      spacing={2}
      onSubmit={(e) => {
        e.preventDefault();
        submit();
      }}
      sx={{ maxWidth: 480, mx: 'auto', pt: 3, px: 2 }}
    >
      <Typography variant="h3" component="p" sx={{ fontWeight: 'bold', textAlign: 'center', mb: 2 }}>Velkaro</Typography>
      <Field label="ফোন নম্বর" type="tel" value={phone} onChange={setPhone} error={errors.phone} input={{ inputMode: 'tel', autoComplete: 'tel' }} />
      <Field label="পাসওয়ার্ড" type="password" value={password} onChange={setPassword} error={errors.password} input={{ autoComplete: 'current-password' }} />
      {/* A boolean, as the app's busy flag is: the button then keeps its place for the spinner. */}
      <Button type="submit" variant="contained" size="large" fullWidth loading={false}>লগইন</Button>
      <Typography component="div" sx={{ textAlign: 'center' }}>
        অ্যাকাউন্ট নেই? <Button variant="text">রেজিস্ট্রেশন</Button>
      </Typography>
    </Stack>
  );
}

mount('লগইন', <Login />);

// As the app does: the worker that keeps the page and its files, registered once the page has loaded.
const register = () => void navigator.serviceWorker?.register('./sw.js');
if (document.readyState === 'complete') register();
else window.addEventListener('load', register, { once: true });
