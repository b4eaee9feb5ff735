import ShareIcon from '@mui/icons-material/Share';
import SmsIcon from '@mui/icons-material/Sms';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { Box, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { openUrl } from '../../core/platform/open_url';
import { shareText } from '../../core/platform/share_text';
import { showSheet } from '../../core/ui/dialogs';
import { logFailure } from '../../core/ui/failure';
import { showMessage } from '../../core/ui/message_bar';
import { smsLink, whatsAppLink } from './reminder_text';

export type ReminderWay = 'whatsapp' | 'sms' | 'share';

export const COPIED = 'লেখা কপি হয়েছে';

/** Hands the text on in the way the owner chose. The share sheet is called in the tap itself, as browsers ask. */
async function send(way: ReminderWay, text: string, phone: string, sms: string): Promise<void> {
  if (way === 'whatsapp') return openUrl(whatsAppLink(phone, text)!);
  if (way === 'sms') return openUrl(smsLink(phone, sms)!);
  try {
    if ((await shareText(text)) === 'copied') showMessage(COPIED);
  } catch (e) {
    logFailure(e, 'Sharing the reminder failed', { quiet: true });
    showMessage(`Error: ${e instanceof Error ? e.message : String(e)}`, 'error');
  }
}

function ReminderWays({ text, phone, sms, close }: { text: string; phone: string; sms: string; close: (way: ReminderWay) => void }) {
  const ways: { way: ReminderWay; label: string; icon: React.ReactNode }[] = [];
  if (whatsAppLink(phone, text)) ways.push({ way: 'whatsapp', label: 'WhatsApp', icon: <WhatsAppIcon sx={{ color: '#1b7e3c' }} /> });
  if (smsLink(phone, text)) ways.push({ way: 'sms', label: 'SMS', icon: <SmsIcon color="primary" /> });
  ways.push({ way: 'share', label: 'অন্যভাবে পাঠান', icon: <ShareIcon /> });
  return (
    <Box sx={{ pt: 2, pb: 1 }}>
      <Typography variant="h6" component="h2" sx={{ px: 2, fontWeight: 'bold' }}>
        মনে করিয়ে দিন
      </Typography>
      <Typography
        component="pre"
        data-testid="reminder-text"
        // A long reminder scrolls here; focusable, so it scrolls from a keyboard too.
        tabIndex={0}
        aria-label="বার্তা"
        sx={{
          m: 2, p: 1.5, maxHeight: '38vh', overflow: 'auto', bgcolor: 'grey.100', borderRadius: 1,
          whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', font: 'inherit', fontSize: 14,
        }}
      >
        {text}
      </Typography>
      <List>
        {ways.map(({ way, label, icon }) => (
          <ListItem key={way} disablePadding>
            <ListItemButton
              onClick={() => {
                const sent = send(way, text, phone, sms);
                close(way);
                void sent;
              }}
            >
              <ListItemIcon>{icon}</ListItemIcon>
              <ListItemText primary={label} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}

/**
 * The three ways to send a reminder: WhatsApp (a Bangladeshi mobile number only), SMS (a usable
 * number; `sms`, the short form) and the share sheet. Resolves with the way chosen, or undefined when the sheet was closed.
 */
export function showReminderSheet(text: string, phone: string, sms = text): Promise<ReminderWay | undefined> {
  return showSheet<ReminderWay>((close) => <ReminderWays text={text} phone={phone} sms={sms} close={close} />, { label: 'মনে করিয়ে দিন' });
}
