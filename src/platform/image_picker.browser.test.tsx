/*
 * Runs the browser path of the picker with real canvases, image decoding and a real file input.
 * Pictures are drawn on the fly, passed through fitJpeg or pickImage, and the resulting bytes are
 * decoded again to measure them. The pickImage tests start the call first and await it only after
 * acting on the input, since its promise settles on a change or cancel event.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { fitJpeg, fitWithin, isJpeg, pickImage } from './image_picker';

async function picture(width: number, height: number, type = 'image/png'): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#2a6';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#fff';
  context.fillRect(width / 4, height / 4, width / 2, height / 2);
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob!), type));
}

async function size(bytes: Uint8Array): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
  return { width: bitmap.width, height: bitmap.height };
}

function pickerInput(): Promise<HTMLInputElement> {
  // The poll only asserts that the input exists and yields no element, hence the second query.
  return expect.poll(() => document.querySelector<HTMLInputElement>('input[data-image-picker]')).toBeTruthy().then(
    () => document.querySelector<HTMLInputElement>('input[data-image-picker]')!,
  );
}

describe('fitWithin', () => {
  // For 2400 × 1000 the scale is min(1, 0.5, 1.2) = 0.5, giving 1200 × 500. For 5000 × 1 it is
  // 0.24; the height would round to 0 and is raised to 1, because a canvas needs at least one
  // pixel each way.
  it.each([
    [2400, 1000, 1200, 500],
    [1000, 3000, 400, 1200],
    [800, 600, 800, 600],
    [1200, 1200, 1200, 1200],
    [5000, 1, 1200, 1],
  ])('%i × %i fits as %i × %i', (w, h, fw, fh) => {
    expect(fitWithin(w, h)).toEqual({ width: fw, height: fh });
  });
});

describe('fitJpeg', () => {
  it('re-encodes any picture as a JPEG within 1200 × 1200, never enlarging', async () => {
    const big = await fitJpeg(await picture(2400, 1000));
    expect(isJpeg(big)).toBe(true);
    expect(await size(big)).toEqual({ width: 1200, height: 500 });
    // Both sides are under the limit, so the scale stays at 1 and only the format changes.
    const small = await fitJpeg(await picture(300, 200, 'image/webp'));
    expect(await size(small)).toEqual({ width: 300, height: 200 });
  });

  it('refuses a file that is not a picture', async () => {
    await expect(fitJpeg(new Blob(['hello'], { type: 'text/plain' }))).rejects.toThrow('This file is not a photo that can be read.');
  });
});

describe('pickImage in the browser', () => {
  it('reads the file chosen in the file input, asking the rear camera for camera pictures', async () => {
    const pending = pickImage('camera');
    const input = await pickerInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    const file = new File([await picture(1600, 1600)], 'meter.png', { type: 'image/png' });
    await userEvent.upload(input, file);
    const bytes = await pending;
    // A null result would fail the comparison here. The 1600-pixel sides are scaled by 0.75 to
    // 1200.
    expect(bytes && (await size(bytes))).toEqual({ width: 1200, height: 1200 });
    // The input is removed once a choice is made, so a later pick cannot find a stale one.
    expect(document.querySelector('input[data-image-picker]')).toBeNull();
  });

  it('gives null when the chooser is cancelled', async () => {
    const pending = pickImage('library');
    const input = await pickerInput();
    expect(input.hasAttribute('capture')).toBe(false);
    // Fired by hand in place of dismissing the chooser.
    input.dispatchEvent(new Event('cancel'));
    expect(await pending).toBeNull();
  });
});
