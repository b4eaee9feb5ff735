import { Button, Typography } from '@mui/material';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { decodeReceipt } from '../../../app/src/core/network/records';
import { _buildInvoiceWidget } from '../../../app/src/features/rent/receipt_view';
import { mount } from './frame';

// A receipt as the service answers it, read as the app reads it.
const record = decodeReceipt({
  house_name: 'ভবন-001', address: 'রোড 1, ঢাকা', owner_name: 'Owner 01700000001', invoice_no: 'INV-202612-000001', month: '12', year: '2026',
  tenant_name: 'ভাড়াটে 1', tenant_phone: '01710000001', unit_name: '1A',
  charges: [{ name: 'Rent', amount: '8100' }, { name: 'Electric', amount: '0' }, { name: 'Water', amount: '300' }, { name: 'Service', amount: '500' }],
  total: '8900', paid: '8900', due: '0',
});

// Fetched with the page, as the app fetches it while the receipt screen opens.
const renderer = import('modern-screenshot');

/** The receipt markup, mounted out of sight, drawn once by the renderer at scale 3. */
async function draw(): Promise<number> {
  const { domToPng } = await renderer;
  const host = document.createElement('div');
  Object.assign(host.style, { position: 'fixed', left: '0', top: '0', width: `${window.innerWidth}px`, transform: 'translateX(-300vw)' });
  document.body.appendChild(host);
  const root = createRoot(host);
  flushSync(() => root.render(_buildInvoiceWidget(record, new Date(), false)));
  await document.fonts.ready;
  const png = await domToPng(host.firstElementChild as HTMLElement, { scale: 3, backgroundColor: '#ffffff' });
  root.unmount();
  host.remove();
  return png.length;
}

function Receipt() {
  const [bytes, setBytes] = useState<number | null>(null);
  if (bytes === null) return <Button onClick={() => void draw().then(setBytes)}>রসিদ</Button>;
  return <Typography>PNG ready</Typography>;
}

mount('Receipt', <Receipt />);
