import {
  Button,
  FormControl,
  FormHelperText,
  InputLabel,
  OutlinedInput,
  Stack,
  Typography,
} from '@mui/material';
import { useEffect, useId, useRef, useState, type HTMLAttributes } from 'react';
import { Session } from '../../core/session';
import { preloadDialogFrames } from '../../core/ui/dialogs';
import { clearMessage, preloadMessageBar, showMessage } from '../../core/ui/message_bar';
import { useAlive, useNavigator } from '../../core/ui/navigator';
import { codeOnce, whenIdle } from '../../core/ui/deferred';
import { lazyScreen } from '../../core/ui/lazy_screen';
import { Screen } from '../../core/ui/screen';
import { useBusy } from '../../core/ui/use_busy';
import { hasInternet } from '../../core/utils/network_helper';
import { DashboardScreen } from '../first_screens';
import { failed, logFailure, tellOffline } from '../../core/ui/failure';

// Registration is fetched when first opened: the first screen does not wait for its code.
const RegisterScreen = lazyScreen(() => import('./register_screen').then((m) => m.RegisterScreen));
// The service's calls, like the dialogs, come while idle: the screen is drawn without them.
const startCalls = codeOnce(() => import('../../core/network/start_calls'));

/**
 * An outlined text field as the toolkit's own one draws it, built of its parts: the toolkit's field
 * brings its select and menu code with it, which the first screen does not need.
 */
function LoginField({ label, type, value, onChange, error, input }: {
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
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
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

const NOT_APPROVED = 'আপনার একাউন্ট এখনো অনুমোদিত হয়নি';
// The waiting registration's dialog, like the dialog frames, comes while idle.
const pendingDialog = codeOnce(() => import('./pending_dialog'));

export function LoginScreen() {
  const nav = useNavigator();
  const alive = useAlive();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<{ phone?: string; password?: string }>({});
  // Each try costs the service a password check and may count as a failure: one at a time.
  const [busy, run] = useBusy();

  // A hint only; the screen stays usable either way.
  const internetCheck = () => {
    hasInternet().then(
      (online) => {
        if (!online && alive()) tellOffline();
      },
      failed('Connectivity check failed'),
    );
  };

  const started = useRef(false);
  useEffect(() => {
    // Once per opening, even when the effect runs twice in development.
    if (started.current) return;
    started.current = true;
    internetCheck();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The code of what a login may open (its dialogs, the message bar, registration) comes while idle.
  useEffect(
    () =>
      whenIdle(() => {
        preloadDialogFrames();
        preloadMessageBar();
        RegisterScreen.preload();
        startCalls.get().catch(() => undefined);
        pendingDialog.get().catch(() => undefined);
      }),
    [],
  );

  const login = async () => {
    // Only an empty field fails; spaces count as filled and are sent as typed.
    const next = { phone: phone === '' ? 'ফোন নম্বর দিন' : undefined, password: password === '' ? 'পাসওয়ার্ড দিন' : undefined };
    setErrors(next);
    if (next.phone || next.password) return;
    const typedPassword = password;
    try {
      const { StartCalls } = await startCalls.get();
      const res = await StartCalls.login(phone, typedPassword);
      if (res.success === null) throw new Error('login answer without a boolean success');
      if (res.success) {
        const ownerId = res.ownerId;
        if (ownerId === null) throw new Error('login answer without a readable owner_id');
        const ownerName = res.name;
        const token = res.token;
        await Session.save({ ownerId, ownerName, password: typedPassword, token, caretaker: res.caretaker });
        if (!alive()) return;
        // An earlier message (a refused try, the registration's) does not follow the owner in.
        clearMessage();
        nav.replace(<DashboardScreen ownerId={ownerId} ownerName={ownerName} />);
        return;
      }
      const message = res.message;
      if (!alive()) return;
      if (!message.includes(NOT_APPROVED)) showMessage(message);
      else {
        const { showPendingDialog } = await pendingDialog.get();
        if (alive()) showPendingDialog();
      }
    } catch (e) {
      logFailure(e, 'Login failed');
    }
  };

  return (
    <Screen title="লগইন">
      <Stack
        component="form"
        noValidate
        spacing={2}
        onSubmit={(e) => {
          e.preventDefault();
          run(login);
        }}
        sx={{ maxWidth: 480, mx: 'auto', pt: 3 }}
      >
        <Typography variant="h3" component="p" sx={{ fontWeight: 'bold', textAlign: 'center', mb: 2 }}>
          Velkaro
        </Typography>
        <LoginField
          label="ফোন নম্বর"
          type="tel"
          value={phone}
          onChange={setPhone}
          error={errors.phone}
          input={{ inputMode: 'tel', autoComplete: 'tel' }}
        />
        <LoginField
          label="পাসওয়ার্ড"
          type="password"
          value={password}
          onChange={setPassword}
          error={errors.password}
          input={{ autoComplete: 'current-password' }}
        />
        <Button type="submit" variant="contained" size="large" fullWidth loading={busy}>
          লগইন
        </Button>
        <Typography component="div" sx={{ textAlign: 'center' }}>
          অ্যাকাউন্ট নেই?{' '}
          <Button variant="text" onClick={() => void nav.push(<RegisterScreen />)}>
            রেজিস্ট্রেশন
          </Button>
        </Typography>
      </Stack>
    </Screen>
  );
}
