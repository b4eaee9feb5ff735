import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import { isNative } from './native';

/** The downloaded package: its place on the device, or (in a browser) the bytes themselves. */
export interface UpdateFile {
  uri: string;
  bytes: Uint8Array | null;
}

/** `total` is -1 when the server gives no usable length. */
export type ProgressReport = (received: number, total: number) => void;

export interface UpdateFiles {
  downloadUpdate(url: string, onProgress: ProgressReport): Promise<UpdateFile>;
  readUpdate(file: UpdateFile): Promise<Uint8Array>;
  removeUpdate(): Promise<void>;
  openInstaller(file: UpdateFile): Promise<void>;
}

const FILE_NAME = 'update.apk';
const APK_TYPE = 'application/vnd.android.package-archive';

// Device: the app's own external files directory, so no storage permission is needed.
const deviceFiles: UpdateFiles = {
  async downloadUpdate(url, onProgress) {
    const listener = await Filesystem.addListener('progress', (p) => onProgress(p.bytes, p.contentLength > 0 ? p.contentLength : -1));
    try {
      await Filesystem.downloadFile({ url, path: FILE_NAME, directory: Directory.External, progress: true, recursive: true });
      const { uri } = await Filesystem.getUri({ path: FILE_NAME, directory: Directory.External });
      return { uri, bytes: null };
    } catch (e) {
      await deviceFiles.removeUpdate();
      throw e;
    } finally {
      await listener.remove();
    }
  },
  async readUpdate() {
    const { data } = await Filesystem.readFile({ path: FILE_NAME, directory: Directory.External });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    const bin = atob(data);
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return bytes;
  },
  async removeUpdate() {
    await Filesystem.deleteFile({ path: FILE_NAME, directory: Directory.External }).catch(() => undefined);
  },
  async openInstaller(file) {
    await FileOpener.open({ filePath: file.uri, contentType: APK_TYPE });
  },
};

function lengthOf(res: Response): number {
  // A compressed body arrives decoded, so its length header says nothing about what we count.
  if (res.headers.get('content-encoding')) return -1;
  const n = Number(res.headers.get('content-length'));
  return Number.isFinite(n) && n > 0 ? n : -1;
}

// Browser: the package is held in memory and offered as a file download at the end.
const browserFiles: UpdateFiles = {
  async downloadUpdate(url, onProgress) {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const total = lengthOf(res);
    const chunks: Uint8Array[] = [];
    let received = 0;
    if (res.body) {
      const reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        onProgress(received, total);
      }
    }
    const bytes = new Uint8Array(received);
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.byteLength;
    }
    return { uri: FILE_NAME, bytes };
  },
  async readUpdate(file) {
    if (!file.bytes) throw new Error('no package data');
    return file.bytes;
  },
  async removeUpdate() {
    // Nothing is written to disk in a browser; the bytes go with the UpdateFile.
  },
  async openInstaller(file) {
    if (!file.bytes) throw new Error('no package data');
    const href = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: APK_TYPE }));
    const a = document.createElement('a');
    a.href = href;
    a.download = FILE_NAME;
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
  },
};

let override: Partial<UpdateFiles> = {};
const files = (): UpdateFiles => ({ ...(isNative() ? deviceFiles : browserFiles), ...override });

/** Downloads the package to "update.apk"; a partly written file is removed when it fails. */
export function downloadUpdate(url: string, onProgress: ProgressReport): Promise<UpdateFile> {
  return files().downloadUpdate(url, onProgress);
}

/** The downloaded bytes, for the checksum. */
export function readUpdate(file: UpdateFile): Promise<Uint8Array> {
  return files().readUpdate(file);
}

export function removeUpdate(): Promise<void> {
  return files().removeUpdate();
}

/** Hands the package to the system installer (a browser offers it as a download). */
export function openInstaller(file: UpdateFile): Promise<void> {
  return files().openInstaller(file);
}

/** Tests replace some or all of the operations; `{}` restores the platform's. */
export function setUpdateFiles(f: Partial<UpdateFiles>): void {
  override = f;
}
