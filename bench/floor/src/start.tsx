import { Button, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { mount } from './frame';

// The login screen's own pieces: a heading, two text fields, the button and a text button.
function Login() {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  return (
    <Stack component="form" noValidate spacing={2} onSubmit={(e) => e.preventDefault()} sx={{ maxWidth: 480, mx: 'auto', pt: 3, px: 2 }}>
      <Typography variant="h3" component="p" sx={{ fontWeight: 'bold', textAlign: 'center', mb: 2 }}>Velkaro</Typography>
      <TextField label="ফোন নম্বর" type="tel" value={phone} onChange={(e) => setPhone(e.target.value)} fullWidth />
      <TextField label="পাসওয়ার্ড" type="password" value={password} onChange={(e) => setPassword(e.target.value)} fullWidth />
      <Button type="submit" variant="contained" size="large" fullWidth>লগইন</Button>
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
