import { Box } from '@mui/material';
import { format } from 'date-fns';
import type { ReactNode } from 'react';
import { config } from '../../config';
import type { Receipt } from '../../core/network/values';
import { APP_FONT } from '../../core/ui/app_shell';
import { readingLine } from './meter_reading';
import { monthName } from './month_name';
import { UNIT_GONE } from '../tenant/place';

// The receipt's own colours and sizes, so the shared image looks the same on every device. The green
// and red are dark enough to read as small text on white.
export const RECEIPT_GREEN = '#2e7d32';
export const RECEIPT_RED = '#d32f2f';
const BASE = 14;
/** A type size relative to the receipt's base size, so the whole receipt follows one text scale. */
const size = (px: number) => `${px / BASE}em`;
const WRAP = { overflowWrap: 'anywhere', wordBreak: 'break-word' } as const;

function _mini(label: string, value: string, color?: string) {
  return (
    <Box sx={{ fontSize: size(12), my: '2px', color, ...WRAP }}>
      {label}: {value}
    </Box>
  );
}

function _row(label: string, value: string, color?: string) {
  return (
    <Box sx={{ display: 'flex', gap: '8px', py: '4px' }}>
      <Box sx={{ flex: 1 }}>{label}</Box>
      <Box sx={{ fontWeight: 'bold', color, textAlign: 'right', ...WRAP }}>{value}</Box>
    </Box>
  );
}

function Rule() {
  // A line in the middle of an 18-high band.
  return <Box role="separator" sx={{ height: '18px', display: 'flex', alignItems: 'center' }}><Box sx={{ flex: 1, height: '1px', bgcolor: '#e0e0e0' }} /></Box>;
}

function Centred({ children, fontSize, bold }: { children: ReactNode; fontSize: number; bold?: boolean }) {
  return <Box sx={{ textAlign: 'center', fontSize: size(fontSize), fontWeight: bold ? 'bold' : undefined, ...WRAP }}>{children}</Box>;
}

/**
 * The receipt, row by row. `scaled` follows the owner's text size (on screen); the shared image is
 * drawn unscaled so that it looks the same whoever receives it. `methods` is how the month was paid,
 * one line under Paid.
 */
export function _buildInvoiceWidget(record: Receipt, now: Date, scaled: boolean, methods = '') {
  const paid = record.settled;
  const stateColor = paid ? RECEIPT_GREEN : RECEIPT_RED;
  const stateWord = paid ? 'PAID' : 'DUE';
  return (
    <Box
      data-receipt
      sx={{
        bgcolor: '#ffffff', color: 'rgba(0, 0, 0, 0.87)', p: '12px', fontFamily: APP_FONT,
        fontSize: scaled ? `${BASE / 16}rem` : `${BASE}px`, lineHeight: 1.4, textAlign: 'left',
      }}
    >
      <Centred fontSize={18} bold>{record.houseName}</Centred>
      <Centred fontSize={12}>{record.address}</Centred>
      <Centred fontSize={12}>Owner: {record.ownerName}</Centred>
      <Centred fontSize={12}>Date: {format(now, 'dd MMM yyyy')}</Centred>
      <Rule />
      <Centred fontSize={16} bold>RENT RECEIPT</Centred>
      <Box sx={{ height: '10px' }} />
      {/* Two columns where their lines fit whole; with large text on a small phone the tenant's
          goes under the invoice's, so a number or a phone is never broken under its label. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '10px', alignItems: 'start', '& > *': { flex: '1 0 auto', maxWidth: '100%' } }}>
        <Box>
          {_mini('Invoice', record.invoiceNo)}
          {_mini('Month', record.opening ? 'আগের বাকি' : `${monthName(record.month)} ${record.year}`)}
          {_mini('Status', stateWord, stateColor)}
        </Box>
        <Box>
          {_mini('Tenant', record.tenantName)}
          {_mini('Phone', record.tenantPhone)}
          {_mini('Unit', record.unitName === '' && record.houseName === '' ? UNIT_GONE : record.unitName)}
        </Box>
      </Box>
      <Rule />
      <Box sx={{ fontWeight: 'bold' }}>Charges</Box>
      <Box sx={{ height: '6px' }} />
      {record.charges.map((charge, i) => {
        return (
          <Box key={i} sx={{ py: '2px' }}>
            <Box sx={{ display: 'flex', gap: '8px' }}>
              <Box sx={{ flex: 1, ...WRAP }}>{charge.name}</Box>
              <Box sx={{ textAlign: 'right', ...WRAP }}>{charge.amount} ৳</Box>
            </Box>
            {charge.name === 'Electric' && record.reading && (
              <Box sx={{ fontSize: size(12), color: '#616161' }}>{readingLine(record.reading)}</Box>
            )}
          </Box>
        );
      })}
      <Rule />
      {_row('Total', `${record.total} ৳`)}
      {_row('Paid', `${record.paid} ৳`)}
      {methods !== '' && (
        // A whole-pixel line height, so the image and the screen round the receipt's height alike.
        <Box data-methods sx={{ fontSize: size(12), lineHeight: 1.5, textAlign: 'right', color: 'rgba(0, 0, 0, 0.6)', ...WRAP }}>
          {methods}
        </Box>
      )}
      {_row('Due', `${record.due} ৳`, stateColor)}
      {record.receivedBy !== null && (
        <Box data-received sx={{ fontSize: size(12), lineHeight: 1.5, textAlign: 'right', color: 'rgba(0, 0, 0, 0.6)', ...WRAP }}>
          গ্রহণ করেছেন: {record.receivedBy}
        </Box>
      )}
      <Box sx={{ height: '25px' }} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Box
          data-stamp
          sx={{ border: `2px solid ${stateColor}`, borderRadius: '40px', px: '18px', py: '10px', color: stateColor, fontWeight: 'bold' }}
        >
          {stateWord}
        </Box>
      </Box>
      <Box sx={{ height: '12px' }} />
      <Centred fontSize={10}>Powered by {config.receiptHost}</Centred>
    </Box>
  );
}
