/*
 * Shows a tenant's papers and lets the owner add, view, share and delete them. The section holds
 * only the list of records; each thumbnail and the full-size dialog fetch their own image bytes
 * and show them through a blob URL. Adding and deleting never edit the list in place: both ask the
 * service for it again, and only while the screen is still alive. When a call finds that the
 * service lacks the feature, that is noted centrally and the whole section disappears; other
 * failures are logged or passed on.
 */
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import { Box, Button, ButtonBase, DialogActions, DialogContent, DialogTitle, List, ListItemButton, ListItemText, Stack, Typography } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { ApiService, PAPERS } from '../../core/network/api_service';
import type { TenantDocument } from '../../core/network/records';
import { newRequestId } from '../../core/network/request_id';
import { shrinkImage, takePhoto } from '../../core/platform/photo';
import { shareFile, tempDir, writeFile } from '../../core/platform/share_file';
import { confirmDialog, showDialog } from '../../core/ui/dialogs';
import { logFailure } from '../../core/ui/failure';
import { showMessage } from '../../core/ui/message_bar';
import { noteMissing, useFeatureMissing } from '../../core/ui/missing_features';
import { useAlive } from '../../core/ui/navigator';
import { useBusy } from '../../core/ui/use_busy';

/** What each image shows, as the owner chooses it. */
export const PAPER_KINDS: readonly [kind: string, name: string][] = [
  ['nid_front', 'NID সামনে'], ['nid_back', 'NID পেছনে'], ['agreement', 'চুক্তিপত্র'], ['photo', 'ছবি'], ['other', 'অন্যান্য'],
];
/**
 * A kind that is not in the table is shown by its raw code.
 */
const kindName = (kind: string) => PAPER_KINDS.find(([k]) => k === kind)?.[1] ?? kind;
/**
 * Within this section the limit only decides whether the add button is shown.
 */
export const MAX_PAPERS = 10;

function base64(bytes: Uint8Array): string {
  let s = '';
  // Spreading turns every byte into an argument, and engines limit how many a call may take, so
  // the bytes go in runs of 32768: 70000 bytes become 32768, 32768 and 4464. Each byte becomes one
  // character, which is the form btoa needs.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** One image as a URL of its own bytes, fetched with the session's token (never a link anyone could open). */
function useImage(id: number | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (id === null) return;
    // Both variables belong to one run of the effect, so its cleanup touches only the URL that
    // this run made.
    let made: string | null = null;
    let gone = false;
    ApiService.documentImage(id).then((img) => {
      // An answer that comes after the cleanup must not create a URL, since nothing would be left
      // to revoke it.
      if (gone || !img) return;
      made = URL.createObjectURL(new Blob([img.bytes as BlobPart], { type: img.type }));
      setUrl(made);
    }, (e: unknown) => {
      // The URL stays null after a failure, so the viewer keeps its empty box and the owner can
      // still delete the paper.
      if (!noteMissing(e)) logFailure(e, 'Paper image failed', { quiet: true });
    });
    return () => {
      gone = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [id]);
  return url;
}

function Thumbnail({ doc, onOpen }: { doc: TenantDocument; onOpen: () => void }) {
  const url = useImage(doc.id);
  return (
    <ButtonBase onClick={onOpen} aria-label={kindName(doc.kind)} sx={{ width: 96, flexDirection: 'column', alignItems: 'stretch', borderRadius: 1 }}>
      <Box sx={{ width: 96, height: 96, bgcolor: 'grey.200', borderRadius: 1, overflow: 'hidden' }}>
        {url && <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
      </Box>
      <Typography variant="caption" sx={{ overflowWrap: 'anywhere', textAlign: 'center' }}>{kindName(doc.kind)}</Typography>
    </ButtonBase>
  );
}

/** The image full size, to share or delete. */
function FullImage({ doc, tenantName, close, onDeleted }: { doc: TenantDocument; tenantName: string; close: () => void; onDeleted: () => void }) {
  // Fetched apart from the thumbnail, whose URL is revoked when the thumbnail goes away; this one
  // lasts as long as the dialog.
  const url = useImage(doc.id);
  const [busy, run] = useBusy();
  const share = () => run(async () => {
    // The hook gives only an address, so sharing fetches the bytes again to write them to a file.
    const img = doc.id === null ? null : await ApiService.documentImage(doc.id);
    if (!img) return;
    // The ending follows the served type, with jpg for anything but PNG or WebP: a nid_front image
    // with id 31 served as image/jpeg ends in nid_front-31.jpg.
    const path = `${await tempDir()}/velkaro-${doc.kind}-${doc.id}.${img.type === 'image/png' ? 'png' : img.type === 'image/webp' ? 'webp' : 'jpg'}`;
    await writeFile(path, img.bytes);
    await shareFile(path, `${tenantName}: ${kindName(doc.kind)}`);
  });
  const remove = async () => {
    const id = doc.id;
    if (id === null) return;
    // The deletion runs as the confirmation's action. Without a true result, the image stays open
    // and the list is left as it is.
    const gone = await confirmDialog({
      message: `${kindName(doc.kind)} এর ছবিটি মুছে ফেলবেন?`, confirmText: 'হ্যাঁ, মুছুন',
      action: () => ApiService.deleteDocument(id, (m) => showMessage(m, 'error')),
    });
    if (!gone) return;
    // The image's dialog closes before the list is read again, so it does not stay over a list
    // that no longer holds the paper.
    close();
    onDeleted();
  };
  return (
    <>
      <DialogTitle>{kindName(doc.kind)}</DialogTitle>
      <DialogContent>
        {url ? <img src={url} alt={kindName(doc.kind)} style={{ width: '100%', display: 'block' }} /> : <Box sx={{ height: 200 }} />}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button color="error" onClick={() => void remove().catch(logFailure)}>মুছুন</Button>
        <Button loading={busy} onClick={share}>শেয়ার</Button>
        <Button variant="contained" onClick={close}>বন্ধ</Button>
      </DialogActions>
    </>
  );
}

/** Which paper the next image is; undefined when the owner closes the list. */
const askKind = () => showDialog<string>((close) => (
  <>
    <DialogTitle>কোন কাগজের ছবি?</DialogTitle>
    <List>
      {PAPER_KINDS.map(([kind, name]) => (
        <ListItemButton key={kind} onClick={() => close(kind)} sx={{ minHeight: 48 }}>
          <ListItemText primary={name} />
        </ListItemButton>
      ))}
    </List>
  </>
));

/**
 * "কাগজপত্র": the tenant's NID, agreement pages and photo as thumbnails, each opened full size,
 * shared or deleted after a confirmation; up to ten, taken with the camera or chosen from files and
 * made small on the phone before they go. Hidden on a service without them.
 */
export function TenantPapers({ tenantId, tenantName }: { tenantId: number; tenantName: string }) {
  const alive = useAlive();
  const missing = useFeatureMissing(PAPERS);
  // Null means no list has arrived yet, which hides the section; an empty list shows it with a
  // line saying that nothing is kept.
  const [docs, setDocs] = useState<TenantDocument[] | null>(null);
  const [adding, run] = useBusy();

  const load = useCallback(() => {
    // A failed reload leaves the earlier list on show, as the state changes only on an answer.
    ApiService.tenantDocuments(tenantId).then((d) => alive() && setDocs(d), (e: unknown) => {
      if (!noteMissing(e)) logFailure(e, 'Papers failed', { quiet: true });
    });
  }, [tenantId, alive]);
  // The callback returns nothing, so it can serve as the effect itself; it runs again when the
  // tenant changes.
  useEffect(load, [load]);

  const add = () => run(async () => {
    const kind = await askKind();
    if (kind === undefined) return;
    const taken = await takePhoto();
    if (!taken) return;
    // Shrunk before encoding, because base64 makes four characters of every three bytes.
    const small = await shrinkImage(taken);
    try {
      // The request id is new for each image added. A false result skips the reload, and the
      // service's reason reaches the owner through the callback.
      if (await ApiService.addDocument(tenantId, kind, base64(small), newRequestId(), (m) => showMessage(m, 'error'))) {
        showMessage('ছবি রাখা হয়েছে');
        if (alive()) load();
      }
    } catch (e) {
      // A service without papers is no error here: the note hides the section. Anything else goes
      // on to the busy wrapper.
      if (!noteMissing(e)) throw e;
    }
  });

  const open = (doc: TenantDocument) => void showDialog((close) => (
    <FullImage doc={doc} tenantName={tenantName} close={() => close(undefined)} onDeleted={() => {
      showMessage('ছবি মুছে ফেলা হয়েছে');
      if (alive()) load();
    }} />
  ));

  // This return must stay below the hooks, which have to run in the same order on every render.
  if (missing || docs === null) return null;
  return (
    <Stack spacing={1} sx={{ width: '100%' }} component="section" aria-label="কাগজপত্র">
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>কাগজপত্র</Typography>
      {docs.length === 0 && <Typography color="text.secondary">NID, চুক্তিপত্র বা ছবি রাখা হয়নি</Typography>}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
        {docs.map((d) => <Thumbnail key={d.id} doc={d} onOpen={() => open(d)} />)}
      </Box>
      {docs.length < MAX_PAPERS && (
        <Button variant="outlined" startIcon={<AddAPhotoIcon />} loading={adding} onClick={add} sx={{ alignSelf: 'flex-start' }}>
          ছবি যোগ করুন
        </Button>
      )}
    </Stack>
  );
}
