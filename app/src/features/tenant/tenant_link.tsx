/*
 * Shows a tenant's link in a dialog, with ways to send, replace and end it. On opening,
 * `ensureLink` finds or makes the link and its result sets one `State`, from which the body and
 * the buttons follow. Replacing and ending go to the service first and then update the copy on the
 * phone through `keepLink`, so that the next opening agrees with the service. Both share one busy
 * flag.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ShareIcon from '@mui/icons-material/Share';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { Alert, Box, Button, CircularProgress, DialogActions, DialogContent, DialogTitle, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { ApiService } from '../../core/network/api_service';
import { copyText } from '../../core/platform/clipboard';
import { openUrl } from '../../core/platform/open_url';
import { shareText } from '../../core/platform/share_text';
import type { Close } from '../../core/ui/dialog_frames';
import { confirmDialog, showDialog } from '../../core/ui/dialogs';
import { logFailure } from '../../core/ui/failure';
import { showMessage } from '../../core/ui/message_bar';
import { useBusy } from '../../core/ui/use_busy';
import { whatsAppLink } from '../reminder/reminder_text';
import { ensureLink, keepLink } from './link_store';

/** A short Bengali message with the link, for WhatsApp and the share sheet. */
export const linkMessage = (name: string, url: string) =>
  `প্রিয় ${name.trim() || 'ভাড়াটে'}, আপনার ভাড়ার হিসাব ও রসিদ এই লিংকে দেখুন, টাকা দিলে সেখান থেকে জানাতে পারবেন: ${url}`.normalize('NFC');

/**
 * The id is not nullable, so a caller holding a record without one must check first, as the tenant
 * detail does.
 */
interface LinkTenant {
  id: number;
  name: string;
  phone: string;
}

/**
 * An address exists only in `link`. `elsewhere` means the tenant has a link whose address this
 * phone lacks, and `failed` that none was obtained; an outright error has no state because it
 * closes the dialog.
 */
type State = { kind: 'loading' } | { kind: 'link'; url: string } | { kind: 'elsewhere' } | { kind: 'failed' };

function LinkBody({ tenant, close }: { tenant: LinkTenant; close: Close<void> }) {
  const [state, setState] = useState<State>({ kind: 'loading' });
  const [busy, run] = useBusy();

  useEffect(() => {
    // Cleared when the dialog goes or the tenant changes, so a late answer neither sets state nor
    // closes anything. A late error is still logged.
    let live = true;
    ensureLink(tenant.id).then(
      (r) => live && setState(r === null ? { kind: 'failed' } : r === 'elsewhere' ? { kind: 'elsewhere' } : { kind: 'link', url: r.url }),
      (e: unknown) => {
        logFailure(e, 'Tenant link failed');
        if (live) close();
      },
    );
    return () => {
      live = false;
    };
  }, [tenant.id, close]);

  const renew = () => run(async () => {
    // Asks only when a working link is on show. In `elsewhere` the notice above the button already
    // says that the old link will end.
    const sure = state.kind !== 'link' || await confirmDialog({
      message: 'নতুন লিংক তৈরি করলে আগের লিংকটি সঙ্গে সঙ্গে বন্ধ হয়ে যাবে।',
      confirmText: 'নতুন লিংক',
    });
    if (!sure) return;
    const made = await ApiService.createTenantLink(tenant.id, true, (m) => showMessage(m));
    // Without a new address the state is left alone, so after a refusal the dialog still shows
    // what it did before.
    if (made?.url) {
      // Replaces the stored address; otherwise the next opening would show the link that has just
      // stopped working.
      await keepLink(tenant.id, made.url);
      setState({ kind: 'link', url: made.url });
      showMessage('নতুন লিংক তৈরি হয়েছে');
    }
  });

  const end = () => run(async () => {
    const ended = await confirmDialog({
      message: 'লিংকটি বন্ধ করলে ভাড়াটে আর এই পাতা খুলতে পারবেন না।',
      confirmText: 'লিংক বন্ধ করুন',
      // The service call runs as the confirmation's action, so `ended` stands for a link really
      // ended and not merely for a pressed button.
      action: () => ApiService.revokeTenantLink(tenant.id, (m) => showMessage(m)),
    });
    if (!ended) return;
    // Null forgets the stored link. Were it kept, the next opening would show a dead address
    // instead of making a new link.
    await keepLink(tenant.id, null);
    close();
    showMessage('লিংক বন্ধ করা হয়েছে');
  });

  // Null in the other three states, which hides the address and the buttons for sending it.
  const url = state.kind === 'link' ? state.url : null;
  const message = url ? linkMessage(tenant.name, url) : '';
  // Can be null even with a link; the WhatsApp button is then left out, while sharing and copying
  // remain.
  const whatsApp = url ? whatsAppLink(tenant.phone, message) : null;
  const share = async () => {
    try {
      // "copied" means the text went to the clipboard instead of a share sheet, which the owner
      // would not notice without a message.
      if ((await shareText(message)) === 'copied') showMessage('লিংক কপি হয়েছে');
    } catch (e) {
      logFailure(e, 'Sharing the link failed');
    }
  };
  const copy = async () => {
    try {
      // The fallback is for the type alone: the button is drawn only when there is an address.
      // This copies the bare link, where `share` sends the whole message.
      await copyText(url ?? '');
      showMessage('লিংক কপি হয়েছে');
    } catch (e) {
      logFailure(e, 'Copying the link failed');
    }
  };

  return (
    <>
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>ভাড়াটের লিংক</DialogTitle>
      <DialogContent>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }}>
          {tenant.name}: এই লিংকে ভাড়াটে কোনো অ্যাপ ছাড়াই বাকি, পরিশোধ ও রসিদ দেখবেন এবং টাকা দিলে জানাতে পারবেন।
        </Typography>
        {state.kind === 'loading' && <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}><CircularProgress aria-label="লোড হচ্ছে" /></Box>}
        {state.kind === 'failed' && <Alert severity="error">লিংক পাওয়া যায়নি</Alert>}
        {state.kind === 'elsewhere' && (
          <Alert severity="info">এই ভাড়াটের লিংক অন্য ফোনে তৈরি হয়েছে। এই ফোন থেকে পাঠাতে "নতুন লিংক" দিন; আগের লিংকটি তখন বন্ধ হবে।</Alert>
        )}
        {url && (
          <Stack spacing={1}>
            <Typography data-testid="tenant-link" sx={{ p: 1.5, bgcolor: 'grey.100', borderRadius: 1, overflowWrap: 'anywhere', fontFamily: 'monospace', fontSize: 14, userSelect: 'all' }}>
              {url}
            </Typography>
            {whatsApp && (
              <Button variant="contained" color="success" startIcon={<WhatsAppIcon />} onClick={() => openUrl(whatsApp)}>
                WhatsApp
              </Button>
            )}
            <Button variant="outlined" startIcon={<ShareIcon />} onClick={() => void share()}>অন্যভাবে পাঠান</Button>
            <Button variant="outlined" startIcon={<ContentCopyIcon />} onClick={() => void copy()}>কপি</Button>
          </Stack>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        {(state.kind === 'link' || state.kind === 'elsewhere') && (
          <>
            <Button color="error" onClick={end} disabled={busy}>লিংক বন্ধ করুন</Button>
            <Button onClick={renew} loading={busy}>নতুন লিংক</Button>
          </>
        )}
        <Button onClick={() => close()}>বন্ধ</Button>
      </DialogActions>
    </>
  );
}

/** "ভাড়াটের লিংক": makes the tenant's link when there is none, shows it and the ways to send it. */
export function showTenantLinkDialog(tenant: LinkTenant): Promise<void> {
  // Settles when the dialog closes, whichever way, and drops its result: callers learn nothing
  // about whether a link was made or ended.
  return showDialog<void>((close) => <LinkBody tenant={tenant} close={close} />).then(() => undefined);
}
