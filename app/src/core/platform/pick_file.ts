/** A file the owner chose: its name as the system gives it (never used as a path) and its bytes. */
export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

type FilePicker = (accept: string) => Promise<PickedFile | null>;

/**
 * The system's file chooser, through a file input: the Android web view opens its document picker
 * for it, a browser its dialog. Null when the owner chose nothing.
 */
const platformPicker: FilePicker = (accept) => new Promise((resolve, reject) => {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.style.display = 'none';
  const done = () => input.remove();
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    done();
    if (!file) return resolve(null);
    file.arrayBuffer().then((b) => resolve({ name: file.name, bytes: new Uint8Array(b) }), reject);
  });
  input.addEventListener('cancel', () => {
    done();
    resolve(null);
  });
  document.body.append(input);
  input.click();
});

let picker: FilePicker = platformPicker;

export const pickFile = (accept: string): Promise<PickedFile | null> => picker(accept);

/** Tests put a stand-in in place; null restores the platform's. */
export function setFilePicker(p: FilePicker | null): void {
  picker = p ?? platformPicker;
}
