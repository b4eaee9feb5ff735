import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { isNative } from './native';

/** The temporary folder and the share sheet, for handing one file to another app. */
export interface FileShare {
  /** The temporary folder's path. */
  tempDir(): Promise<string>;
  /** Writes (or replaces) the file at `path`, a path inside the temporary folder. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Opens the share sheet with the files and the text; resolves when the sheet is closed, shared or not. */
  share(paths: readonly string[], text: string): Promise<void>;
}

function base64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

// A dismissed sheet is not a failure: the owner simply chose not to share.
const dismissed = (e: unknown) => e instanceof Error && /cancel/i.test(e.message);

// Device: the app's cache folder, which the system may clear; the share sheet gets the file's URI.
const deviceShare: FileShare = {
  async tempDir() {
    const { uri } = await Filesystem.getUri({ path: '', directory: Directory.Cache });
    return uri.replace(/\/+$/, '');
  },
  async writeFile(path, bytes) {
    await Filesystem.writeFile({ path, data: base64(bytes), recursive: true });
  },
  async share(paths, text) {
    try {
      await Share.share({ text, files: [...paths] });
    } catch (e) {
      if (!dismissed(e)) throw e;
    }
  },
};

// Browser: no folder of its own, so the files live in memory for the page's lifetime.
const BROWSER_TEMP = 'temp';
const browserFiles = new Map<string, File>();

function download(file: File): void {
  const href = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = href;
  a.download = file.name;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}

const MEDIA_TYPES: Record<string, string> = {
  png: 'image/png',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv',
};
const mediaType = (name: string) => MEDIA_TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';

const browserShare: FileShare = {
  async tempDir() {
    return BROWSER_TEMP;
  },
  async writeFile(path, bytes) {
    browserFiles.set(path, new File([bytes as BlobPart], baseName(path), { type: mediaType(path) }));
  },
  async share(paths, text) {
    const files = paths.map((path) => {
      const file = browserFiles.get(path);
      if (!file) throw new Error(`${baseName(path)} not found`);
      return file;
    });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files })) {
      try {
        await navigator.share({ files, text });
        return;
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return;
        // Sharing refused (no user gesture left after the render, or no target): the download still works.
        if (!(e instanceof DOMException && e.name === 'NotAllowedError')) throw e;
      }
    }
    for (const file of files) download(file);
  },
};

let override: FileShare | null = null;
const current = (): FileShare => override ?? (isNative() ? deviceShare : browserShare);

export const tempDir = (): Promise<string> => current().tempDir();
export const writeFile = (path: string, bytes: Uint8Array): Promise<void> => current().writeFile(path, bytes);
export const shareFile = (path: string, text: string): Promise<void> => current().share([path], text);
export const shareFiles = (paths: readonly string[], text: string): Promise<void> => current().share(paths, text);

/** Tests put an in-memory folder and share sheet in place; null restores the platform's. */
export function setFileShare(f: FileShare | null): void {
  override = f;
}
