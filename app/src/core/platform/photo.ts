import { isNative } from './native';
import { pickFile } from './pick_file';

/** The longest side, and about the most bytes, of an image sent to the service. */
export const IMAGE_LONG_SIDE = 1600;
export const IMAGE_TARGET_BYTES = 300 * 1024;

/**
 * An image the owner took with the camera or chose from the phone's files, as its bytes; null when
 * they chose nothing. On Android the camera plugin asks which; elsewhere the file chooser opens.
 */
async function platformPhoto(): Promise<Uint8Array | null> {
  if (isNative()) {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    try {
      const photo = await Camera.getPhoto({
        resultType: CameraResultType.Uri, source: CameraSource.Prompt, quality: 85, width: IMAGE_LONG_SIDE, height: IMAGE_LONG_SIDE,
        correctOrientation: true, saveToGallery: false,
      });
      if (!photo.webPath) return null;
      return new Uint8Array(await (await fetch(photo.webPath)).arrayBuffer());
    } catch (e) {
      // The owner closed the camera or the chooser.
      if (/cancel/i.test(String((e as Error)?.message ?? e))) return null;
      throw e;
    }
  }
  const file = await pickFile('image/jpeg,image/png,image/webp');
  return file?.bytes ?? null;
}

/**
 * The image made small on the phone: at most IMAGE_LONG_SIDE on its long side, as JPEG of about
 * IMAGE_TARGET_BYTES. Drawing it onto a canvas and encoding that anew leaves every piece of the
 * original's metadata behind (the place it was taken, the camera, the time).
 */
async function platformShrink(bytes: Uint8Array): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
  const scale = Math.min(1, IMAGE_LONG_SIDE / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d canvas');
  // A transparent PNG reads on white, as paper does.
  g.fillStyle = '#fff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  let out: Blob | null = null;
  for (const quality of [0.82, 0.7, 0.58, 0.46, 0.35]) {
    out = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality));
    if (out && out.size <= IMAGE_TARGET_BYTES) break;
  }
  if (!out) throw new Error('the image could not be encoded');
  return new Uint8Array(await out.arrayBuffer());
}

let photo = platformPhoto;
let shrink = platformShrink;

export const takePhoto = (): Promise<Uint8Array | null> => photo();
export const shrinkImage = (bytes: Uint8Array): Promise<Uint8Array> => shrink(bytes);

/** Tests put stand-ins in place (jsdom has no canvas); null restores the platform's. */
export function setPhotoSource(p: (() => Promise<Uint8Array | null>) | null, s?: ((b: Uint8Array) => Promise<Uint8Array>) | null): void {
  photo = p ?? platformPhoto;
  shrink = s ?? platformShrink;
}
