/*
 * Shows a month's receipt and shares it as a PNG. The record and the payments load separately: the
 * record decides whether a receipt can be shown, while the payments supply the line on how it was
 * paid. Sharing draws a second copy off screen, writes it to the temporary folder and then opens
 * the share sheet, checking along the way that the screen is still open.
 */
import ShareIcon from '@mui/icons-material/Share';
import { Box, CircularProgress, IconButton } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { ApiService } from '../../core/network/api_service';
import type { Receipt } from '../../core/network/values';
import { prepareOffscreenPng, renderOffscreenPng } from '../../core/platform/offscreen_png';
import { shareFile, tempDir, writeFile } from '../../core/platform/share_file';
import { showMessage } from '../../core/ui/message_bar';
import { useAlive } from '../../core/ui/navigator';
import { Screen } from '../../core/ui/screen';
import { RecordPlaceholder } from '../../core/ui/placeholder';
import { useLoaded, useLoadedList } from '../../core/ui/use_loaded';
import { methodsLine } from './payment_method';
import { _buildInvoiceWidget } from './receipt_view';
import { rememberScreen } from '../../core/ui/screen_memory';

const SHARE_TEXT = 'ভাড়ার রসিদ পাঠানো হলো';

/**
 * Anything can be thrown in JavaScript, not just an Error. Taking `message` avoids a doubled
 * prefix, since String(e) would itself start with "Error:".
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function RentInvoiceScreen({ rentMonthId }: { rentMonthId: number }) {
  const alive = useAlive();
  const invoiceLoad = useLoaded(() => ApiService.invoiceDetails(rentMonthId), 'Receipt failed');
  const invoice = invoiceLoad.value;
  const [sharing, setSharing] = useState(false);
  // How the month was paid, from its payments; the receipt shows it under Paid once known.
  const { list: payments } = useLoadedList(() => ApiService.paymentHistory2(rentMonthId), 'Payment history failed');
  const methods = useMemo(() => methodsLine(payments), [payments]);
  useEffect(() => prepareOffscreenPng(), []);

  const shareInvoice = async (record: Receipt) => {
    // Disables the button for the whole run, so a second tap cannot start another drawing for the
    // same file.
    setSharing(true);
    try {
      // A fresh view, dated now: a receipt opened yesterday and shared today says today.
      const png = await renderOffscreenPng(_buildInvoiceWidget(record, new Date(), false, methods), { scale: 3, settleMs: 1000, redraws: 3 });
      // The owner left the receipt while it was drawn: no share sheet over another screen.
      if (!alive()) return;
      // Named by the month's id, for example receipt_41.png, so sharing again reuses the name. The
      // write is awaited before the sheet gets the path.
      const path = `${await tempDir()}/receipt_${rentMonthId}.png`;
      await writeFile(path, png);
      await shareFile(path, SHARE_TEXT);
    } catch (e) {
      if (alive()) showMessage(`Error: ${errorText(e)}`);
    } finally {
      // The early return above passes through here too, so the check is repeated before touching
      // state.
      if (alive()) setSharing(false);
    }
  };

  // Stays below the hooks, which React needs in the same order on each render. Past this line the
  // record is not null, as `shareInvoice` requires.
  if (invoice === null || invoiceLoad.failure) return <RecordPlaceholder load={invoiceLoad} title="Receipt" />;

  return (
    <Screen
      title="Receipt"
      padded={false}
      actions={
        <IconButton color="inherit" edge="end" aria-label="শেয়ার" disabled={sharing} onClick={() => void shareInvoice(invoice)}>
          {sharing ? <CircularProgress size={22} sx={{ color: 'common.white' }} aria-label="শেয়ার হচ্ছে" /> : <ShareIcon />}
        </IconButton>
      }
    >
      <Box sx={{ bgcolor: '#ffffff' }}>{_buildInvoiceWidget(invoice, new Date(), true, methods)}</Box>
    </Screen>
  );
}

// A receipt never loaded cannot be shown without a link.
rememberScreen(RentInvoiceScreen, { name: 'receipt', reads: (p) => [['invoiceDetails', [p.rentMonthId]]] });
