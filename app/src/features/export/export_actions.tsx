import { Button, DialogActions, DialogContent, DialogTitle, MenuItem, TextField } from '@mui/material';
import { useState } from 'react';
import { ApiService } from '../../core/network/api_service';
import { ConnectionError, RefusedAnswer } from '../../core/network/errors';
import { shareFiles, tempDir, writeFile } from '../../core/platform/share_file';
import { showDialog } from '../../core/ui/dialogs';
import { logFailure } from '../../core/ui/failure';
import { showMessage } from '../../core/ui/message_bar';
import { noteMissing } from '../../core/ui/missing_features';
import { ledgerFile, yearFiles, type ExportFile } from './export_files';

export const NOTHING_TO_EXPORT = 'এই সময়ের কোনো হিসাব নেই';

/** Files go where the receipt image goes: the cache folder and the share sheet, or a download. */
export async function hand(files: readonly ExportFile[], text: string): Promise<void> {
  const dir = await tempDir();
  const paths: string[] = [];
  for (const f of files) {
    const path = `${dir}/${f.name}`;
    await writeFile(path, f.bytes);
    paths.push(path);
  }
  await shareFiles(paths, text);
}

/** Runs one export; a service without the endpoint hides the feature and says so once. */
async function exporting(what: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (e) {
    if (noteMissing(e)) return;
    if (e instanceof RefusedAnswer) return showMessage(e.message, 'error');
    // Not reached at all: the owner is told so in words, as everywhere, and not the request's path.
    if (e instanceof ConnectionError) return logFailure(e, what);
    logFailure(e, what, { quiet: true });
    showMessage(`Error: ${e instanceof Error ? e.message : String(e)}`, 'error');
  }
}

export function exportYear(ownerId: number, year: number): Promise<void> {
  return exporting('Year export failed', async () => {
    const { rows, expenses } = await ApiService.exportYear(ownerId, year);
    if (rows.length === 0 && expenses.length === 0) return showMessage(NOTHING_TO_EXPORT);
    await hand(await yearFiles(rows, expenses, year), `ভাড়ার হিসাব ${year}`);
  });
}

export function exportLedger(ownerId: number, tenantId: number, tenantName: string): Promise<void> {
  return exporting('Ledger export failed', async () => {
    // Undefined for the year leaves it out of the request, so the rows span all the tenant's
    // months.
    const rows = await ApiService.exportRows(ownerId, undefined, tenantId);
    if (rows.length === 0) return showMessage(NOTHING_TO_EXPORT);
    await hand([await ledgerFile(rows, tenantId)], `${tenantName}: ভাড়ার হিসাব`);
  });
}

function YearChoice({ ownerId, years, close }: { ownerId: number; years: readonly number[]; close: () => void }) {
  // The newest year; the list must not be empty, which showExportDialog ensures by adding the
  // current one.
  const [year, setYear] = useState(years[0]);
  const [busy, setBusy] = useState(false);
  const go = async () => {
    // A loading button is disabled, so a second tap cannot start the same export again.
    setBusy(true);
    // Resolves after a failure too, so the dialog closes either way and the message is left to be
    // read.
    await exportYear(ownerId, year);
    setBusy(false);
    close();
  };
  return (
    <>
      <DialogTitle>ফাইল নামান</DialogTitle>
      <DialogContent>
        <TextField
          select
          fullWidth
          label="বছর"
          value={year}
          onChange={(e) => setYear(Number(e.target.value))}
          sx={{ mt: 1 }}
          helperText="Excel (.xlsx) ও CSV: প্রতি মাসের শিট আর একটি সারসংক্ষেপ"
        >
          {years.map((y) => (
            <MenuItem key={y} value={y}>{y}</MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>বাতিল</Button>
        <Button variant="contained" loading={busy} onClick={() => void go()}>নামান</Button>
      </DialogActions>
    </>
  );
}

/**
 * The year's choice, newest first: every year with a rent month or an expense, as the service says
 * (or, from a service that cannot, or out of reach, the years on show), and always the current year.
 */
export async function showExportDialog(ownerId: number, knownYears: readonly number[]): Promise<unknown> {
  const all = await ApiService.exportYears(ownerId).catch((e: unknown) => {
    logFailure(e, 'Export years failed', { quiet: true });
    return null;
  });
  const years = [...new Set([new Date().getFullYear(), ...(all ?? knownYears)])].sort((a, b) => b - a);
  return showDialog((close) => <YearChoice ownerId={ownerId} years={years} close={() => close()} />);
}
