import { Button, DialogActions, DialogContent, DialogTitle, Stack, Typography } from '@mui/material';
import { config } from '../../config';
import { showDialog } from '../../core/ui/dialogs';
import { logFailure } from '../../core/ui/failure';
import { showMessage } from '../../core/ui/message_bar';

function SupportNumber({ number }: { number: string }) {
  const copy = async () => {
    try {
      // The clipboard's code is only wanted on this tap.
      const { copyText } = await import('../../core/platform/clipboard');
      await copyText(number);
      showMessage('নাম্বার কপি হয়েছে');
    } catch (e) {
      logFailure(e, 'Clipboard write failed');
    }
  };
  return (
    <Typography
      component="button"
      type="button"
      onClick={() => void copy()}
      variant="h6"
      sx={{
        fontWeight: 'bold',
        textDecoration: 'underline',
        background: 'none',
        border: 0,
        p: 0,
        cursor: 'pointer',
        color: 'inherit',
        textAlign: 'left',
        minHeight: 48,
      }}
    >
      {number}
    </Typography>
  );
}

/** Tells the owner the registration waits for approval, with the numbers to call. */
export function showPendingDialog(): void {
  const numbers = config.supportNumbers;
  // Without a configured number there is nobody to call, so the call line goes with the numbers.
  const text = numbers.length > 0 ? 'Approve এর অপেক্ষায় আছে\n\n অনুগ্রহ করে এই নম্বরে যোগাযোগ করুন: 📞' : 'Approve এর অপেক্ষায় আছে';
  void showDialog((close) => (
    <>
      <DialogTitle>রেজিস্ট্রেশন রিকোয়েস্ট ইতিমধ্যে পাঠানো হয়েছে</DialogTitle>
      <DialogContent>
        <Stack spacing={1} sx={{ alignItems: 'flex-start' }}>
          <Typography sx={{ whiteSpace: 'pre-wrap' }}>{text}</Typography>
          {numbers.map((n) => (
            <SupportNumber key={n} number={n} />
          ))}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>ঠিক আছে</Button>
      </DialogActions>
    </>
  ));
}
