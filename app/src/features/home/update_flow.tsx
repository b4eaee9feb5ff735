import { Button, DialogActions, DialogContent, DialogTitle, LinearProgress, Stack, Typography } from '@mui/material';
import { useEffect, useSyncExternalStore } from 'react';
import type { UpdateManifest } from '../../core/network/values';
import { downloadUpdate, openInstaller, readUpdate, removeUpdate } from '../../core/platform/update_file';
import { showDialog } from '../../core/ui/dialogs';
import { showMessage } from '../../core/ui/message_bar';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Packages come only over https, or from a service on this very machine. */
export function isAllowedPackageUrl(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return true;
  return u.protocol === 'http:' && (LOOPBACK.has(u.hostname) || /^127\.\d+\.\d+\.\d+$/.test(u.hostname));
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  if (!globalThis.crypto?.subtle) throw new Error('এই ডিভাইসে প্যাকেজ যাচাই করা যায় না');
  const digest = await crypto.subtle.digest('SHA-256', bytes as BufferSource);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The download progress (0 to 1) and whether its dialog should be gone; the dialog redraws on each change. */
class DownloadState {
  private state = { progress: 0, done: false };
  private listeners = new Set<() => void>();
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  get = () => this.state;
  private set(next: Partial<{ progress: number; done: boolean }>) {
    this.state = { ...this.state, ...next };
    this.listeners.forEach((l) => l());
  }
  setProgress(p: number) {
    this.set({ progress: p });
  }
  finish() {
    this.set({ done: true });
  }
}

function DownloadDialog({ state, close }: { state: DownloadState; close: () => void }) {
  const { progress, done } = useSyncExternalStore(state.subscribe, state.get);
  useEffect(() => {
    if (done) close();
  }, [done, close]);
  const percent = Math.round(progress * 100);
  return (
    <>
      <DialogTitle>Update ডাউনলোড হচ্ছে</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <LinearProgress variant="determinate" value={progress * 100} aria-label="ডাউনলোড" />
          <Typography sx={{ fontWeight: 'bold' }}>{`${percent}%`}</Typography>
        </Stack>
      </DialogContent>
    </>
  );
}

/**
 * Opens the progress dialog, which neither a tap outside nor the back key closes (the installer would
 * otherwise turn up later over whatever is showing); `finish()` on the state closes it.
 */
export function showDownloadDialog(state: DownloadState): void {
  void showDialog((close) => <DownloadDialog state={state} close={close} />, { dismissible: false, backCloses: false });
}

/**
 * Downloads the package, checks it and hands it to the installer. A manifest `sha256` must match
 * the downloaded bytes, or the installer never sees them.
 */
export async function downloadAndInstall(url: string, sha256?: string | null): Promise<void> {
  const state = new DownloadState();
  try {
    showDownloadDialog(state);
    if (!isAllowedPackageUrl(url)) throw new Error('প্যাকেজের ঠিকানা নিরাপদ (https) নয়');
    const file = await downloadUpdate(url, (received, total) => {
      if (total > 0) state.setProgress(Math.min(1, received / total));
    });
    if (sha256 != null) {
      const actual = await sha256Hex(await readUpdate(file));
      if (actual !== sha256.trim().toLowerCase()) {
        await removeUpdate();
        throw new Error('প্যাকেজ যাচাই ব্যর্থ (checksum মেলেনি)');
      }
    }
    state.finish();
    await openInstaller(file);
  } catch (e) {
    state.finish();
    const description = e instanceof Error && e.message ? e.message : String(e);
    showMessage('ডাউনলোড ব্যর্থ: ' + description);
  }
}

/** The update dialog for a manifest the service offered; "Update করুন" downloads and hands over the package. */
export async function offerUpdate(manifest: UpdateManifest): Promise<void> {
  const force = manifest.force;
  if (force === null) return;
  const choice = await showDialog<'update'>(
    (close) => (
      <>
        <DialogTitle>Update এসেছে</DialogTitle>
        <DialogContent>
          <Typography sx={{ whiteSpace: 'pre-line' }}>{manifest.message}</Typography>
        </DialogContent>
        <DialogActions>
          {!force && <Button onClick={() => close()}>পরে</Button>}
          <Button variant="contained" onClick={() => close('update')} sx={{ textTransform: 'none' }}>
            Update করুন
          </Button>
        </DialogActions>
      </>
    ),
    // A forced update cannot be put off, not even with the back key.
    { dismissible: !force, backCloses: !force },
  );
  if (choice !== 'update') return;
  await downloadAndInstall(manifest.apkUrl, manifest.sha256);
}
