// One picture from the rear camera or the photo library, as JPEG bytes that
// fit within 1200 × 1200 pixels at quality 65. On the phone the camera plugin
// scales and compresses; in a browser a file input supplies the picture and a
// canvas re-encodes it. A picture that cannot be read fails with a plain Error,
// as platform failures do; screens show it like any failure (failureText).
import { Capacitor } from '@capacitor/core';
import { Camera, CameraDirection, CameraErrorCode, EncodingType, MediaTypeSelection } from '@capacitor/camera';
import type { MediaResult } from '@capacitor/camera';

export type ImageSource = 'camera' | 'library';

export const PHOTO_MAX_SIDE = 1200;
export const PHOTO_QUALITY = 0.65;

/** The picture's bytes, or null when the user cancelled. */
export async function pickImage(source: ImageSource): Promise<Uint8Array | null> {
  if (Capacitor.isNativePlatform()) return pickNative(source);
  const file = await chooseFile(source);
  return file ? fitJpeg(file) : null;
}

/** The size a width × height picture takes when scaled down (never up) to fit within max × max. */
export function fitWithin(width: number, height: number, max = PHOTO_MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / width, max / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Decodes any picture the browser can read and re-encodes it as a fitted JPEG. */
export async function fitJpeg(picture: Blob): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture);
  } catch {
    throw new Error('This file is not a photo that can be read.');
  }
  const size = fitWithin(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) {
    bitmap.close();
    throw new Error('The photo could not be prepared.');
  }
  // JPEG has no transparency; a transparent picture would otherwise turn black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', PHOTO_QUALITY));
  if (!blob) throw new Error('The photo could not be prepared.');
  return new Uint8Array(await blob.arrayBuffer());
}

function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.dataset.imagePicker = source;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

const cancelled = new Set<string>([CameraErrorCode.TakePhotoCancelled, CameraErrorCode.ChooseMediaCancelled]);

async function pickNative(source: ImageSource): Promise<Uint8Array | null> {
  const fit = { quality: 65, targetWidth: PHOTO_MAX_SIDE, targetHeight: PHOTO_MAX_SIDE, correctOrientation: true };
  let result: MediaResult | undefined;
  try {
    result =
      source === 'camera'
        ? await Camera.takePhoto({ ...fit, encodingType: EncodingType.JPEG, cameraDirection: CameraDirection.Rear, editable: 'no' })
        : (await Camera.chooseFromGallery({ ...fit, mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false })).results[0];
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (typeof code === 'string' && cancelled.has(code)) return null;
    if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return null;
    throw error;
  }
  if (!result) return null;
  const path = result.webPath ?? (result.uri ? Capacitor.convertFileSrc(result.uri) : '');
  if (!path) throw new Error('The photo could not be read.');
  const bytes = new Uint8Array(await (await fetch(path)).arrayBuffer());
  // A library picture may arrive as PNG or HEIC; the server stores JPEG only.
  return isJpeg(bytes) ? bytes : fitJpeg(new Blob([bytes]));
}

/** Whether the bytes start like a JPEG file. */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}
