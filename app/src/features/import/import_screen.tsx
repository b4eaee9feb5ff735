import FileDownloadIcon from '@mui/icons-material/FileDownload';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { Alert, Box, Button, Card, CardContent, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { ApiService } from '../../core/network/api_service';
import type { ImportCounts, ImportResult, ImportRow } from '../../core/network/import_rows';
import { newRequestId } from '../../core/network/request_id';
import { pickFile } from '../../core/platform/pick_file';
import { showMessage } from '../../core/ui/message_bar';
import { noteMissing } from '../../core/ui/missing_features';
import { useAlive, useNavigator } from '../../core/ui/navigator';
import { Screen } from '../../core/ui/screen';
import { useBusy } from '../../core/ui/use_busy';
import { hand } from '../export/export_actions';
import { readSheetFile, SheetError, templateFiles } from './import_sheet';

const ACCEPT = '.xlsx,.csv,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The counts as the owner reads them, the ones that are 0 left out. */
function countLines(c: ImportCounts): string[] {
  const lines: [string, number][] = [['বাড়ি', c.houses], ['তলা', c.floors], ['ইউনিট', c.units], ['ভাড়াটে', c.tenants]];
  const made = lines.filter(([, n]) => n > 0).map(([what, n]) => `${what}: ${n}টি`);
  return [...made, ...(c.existing > 0 ? [`আগে থেকেই আছে: ${c.existing}টি`] : [])];
}

/** What a file would bring in, and every row the service found wrong, by its row in the sheet. */
function Preview({ result, fileName }: { result: ImportResult; fileName: string }) {
  const lines = countLines(result.counts);
  return (
    <Card variant="outlined" data-testid="import-preview">
      <CardContent>
        <Typography variant="subtitle2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>{fileName}</Typography>
        <Typography variant="h6" component="p">{result.problemCount > 0 ? 'ফাইলে সমস্যা আছে' : 'যা আনা হবে'}</Typography>
        {lines.length === 0 ? <Typography>নতুন কিছু আনার নেই</Typography> : lines.map((l) => <Typography key={l}>{l}</Typography>)}
        {result.problemCount > 0 && (
          <Box component="ul" aria-label="সমস্যা" sx={{ pl: 2.5, mb: 0 }}>
            {result.problems.map((p, i) => (
              <Typography component="li" key={i} color="error" sx={{ overflowWrap: 'anywhere' }}>{`সারি ${p.row}: ${p.message}`}</Typography>
            ))}
            {result.problemCount > result.problems.length && (
              <Typography component="li" color="error">{`আরও ${result.problemCount - result.problems.length}টি সমস্যা`}</Typography>
            )}
          </Box>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * "ফাইল থেকে আনুন": the template to fill, a file to choose, its preview (nothing is written), then
 * "আনুন", which brings in every row or none. The rows are read on the phone; the service checks them
 * all again when they are brought in.
 */
export function ImportScreen({ ownerId }: { ownerId: number }) {
  const nav = useNavigator();
  const alive = useAlive();
  const [file, setFile] = useState<{ name: string; rows: ImportRow[]; requestId: string } | null>(null);
  const [result, setResult] = useState<ImportResult | null>(null);
  const [done, setDone] = useState<ImportCounts | null>(null);
  const [reading, read] = useBusy();
  const [importing, importAll] = useBusy();
  const [sharing, share] = useBusy();

  // A service without the endpoints: the feature is hidden from then on, and this screen closes.
  const missing = (e: unknown) => {
    if (!noteMissing(e)) return false;
    if (alive()) nav.pop();
    return true;
  };

  const _template = () => share(async () => {
    await hand(await templateFiles(), 'ভাড়াটে আনার নমুনা ফাইল');
  });

  const _choose = () => read(async () => {
    const picked = await pickFile(ACCEPT);
    if (!picked || !alive()) return;
    let rows: ImportRow[];
    try {
      rows = await readSheetFile(picked.name, picked.bytes);
    } catch (e) {
      if (!(e instanceof SheetError)) throw e;
      showMessage(e.message, 'error');
      return;
    }
    if (rows.length === 0) {
      showMessage('ফাইলে কোনো সারি পাওয়া যায়নি; নমুনা ফাইলের শিরোনামগুলো রেখে পূরণ করুন', 'error');
      return;
    }
    try {
      const preview = await ApiService.importPreview(ownerId, rows, (m) => showMessage(m, 'error'));
      if (!alive()) return;
      setDone(null);
      setResult(preview?.ok ? preview : null);
      // A new file is a new import: its own id, sent again should the answer be lost.
      setFile(preview?.ok ? { name: picked.name, rows, requestId: newRequestId() } : null);
    } catch (e) {
      if (!missing(e)) throw e;
    }
  });

  const _import = () => importAll(async () => {
    if (!file) return;
    try {
      const outcome = await ApiService.importCommit(ownerId, file.rows, file.requestId, (m) => showMessage(m, 'error'));
      if (!alive() || outcome === null) return;
      if (!outcome.ok) {
        // The service found problems the preview had not (the owner's data changed since): shown as a preview.
        if (outcome.problemCount > 0) setResult(outcome);
        return;
      }
      setDone(outcome.counts);
      setResult(null);
      setFile(null);
      showMessage('ফাইল থেকে আনা হয়েছে');
    } catch (e) {
      if (!missing(e)) throw e;
    }
  });

  const canImport = result !== null && result.problemCount === 0 && countLines({ ...result.counts, existing: 0 }).length > 0;

  return (
    <Screen title="ফাইল থেকে আনুন">
      <Stack spacing={2} sx={{ maxWidth: 640, mx: 'auto' }}>
        <Typography>
          নমুনা ফাইলে প্রতিটি ফ্ল্যাট বা রুম এক সারিতে লিখুন: বাড়ি, তলা, ফ্ল্যাট বা রুম, ভাড়া, চার্জ, আর ভাড়াটে থাকলে তাঁর তথ্য ও আগের বাকি।
          আনার আগে কী কী তৈরি হবে দেখানো হবে; যা আগে থেকেই আছে তা আবার তৈরি হবে না।
        </Typography>
        <Button variant="outlined" startIcon={<FileDownloadIcon />} loading={sharing} onClick={_template} sx={{ alignSelf: 'flex-start', textTransform: 'none' }}>
          নমুনা ফাইল (.xlsx, .csv)
        </Button>
        <Button variant="contained" startIcon={<UploadFileIcon />} loading={reading} onClick={_choose} sx={{ alignSelf: 'flex-start' }}>
          ফাইল বাছুন
        </Button>
        {result && file && <Preview result={result} fileName={file.name} />}
        {result && file && (
          <Button variant="contained" size="large" disabled={!canImport} loading={importing} onClick={_import}>
            আনুন
          </Button>
        )}
        {done && (
          <Alert severity="success" data-testid="import-done">
            {['আনা হয়েছে।', ...countLines(done)].join(' ')}
          </Alert>
        )}
      </Stack>
    </Screen>
  );
}

