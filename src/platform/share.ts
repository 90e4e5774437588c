// Handing texts, files and links to the rest of the phone: the system share
// sheet, another app (WhatsApp, the dialler), the printer. On phones through
// Capacitor; in a browser through the Web Share API, downloads and print.
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { copyText } from './device';

/** What became of a share: handed to the sheet, put on the clipboard instead, or cancelled by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

const native = (): boolean => Capacitor.isNativePlatform();

// The user closing the sheet is no failure.
function isCancel(failure: unknown): boolean {
  if (failure instanceof DOMException && failure.name === 'AbortError') return true;
  const message = failure instanceof Error ? failure.message : String(failure);
  return /cancel/i.test(message);
}

/**
 * Offers the text to the system share sheet; where there is none (a desktop
 * browser without Web Share), puts it on the clipboard. Rejects only when
 * even the clipboard refuses.
 */
export async function shareText(text: string, title: string): Promise<ShareOutcome> {
  try {
    if (native()) {
      await Share.share({ title, text, dialogTitle: title });
      return 'shared';
    }
    if (typeof navigator.share === 'function') {
      await navigator.share({ title, text });
      return 'shared';
    }
  } catch (failure) {
    if (isCancel(failure)) return 'cancelled';
    // A sheet that fails for another reason (no app to take it) leaves the clipboard.
  }
  await copyText(text);
  return 'copied';
}

/**
 * Opens an address in the app that handles it: a wa.me link in WhatsApp (or
 * the browser), a tel: link in the dialler.
 */
export function openExternal(url: string): void {
  // A followed link is what both the browser and the phone's web view hand to
  // the app that owns the address; a web address opens beside the app.
  const link = document.createElement('a');
  link.href = url;
  if (!url.startsWith('tel:')) {
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
  }
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/** What became of a file: shared from the phone, downloaded in the browser, or cancelled. */
export type FileOutcome = 'shared' | 'downloaded' | 'cancelled';

/**
 * A file for another program (a CSV for the accountant): downloaded in a
 * browser; on a phone written to the app's cache folder and offered to the
 * share sheet as that file.
 */
export async function shareFile(name: string, mime: string, content: string): Promise<FileOutcome> {
  if (!native()) {
    download(name, mime, content);
    return 'downloaded';
  }
  // Loaded only on phones: the browser build never writes files.
  const { Directory, Encoding, Filesystem } = await import('@capacitor/filesystem');
  const written = await Filesystem.writeFile({ path: name, data: content, directory: Directory.Cache, encoding: Encoding.UTF8 });
  try {
    await Share.share({ title: name, files: [written.uri], dialogTitle: name });
    return 'shared';
  } catch (failure) {
    if (isCancel(failure)) return 'cancelled';
    throw failure;
  }
}

function download(name: string, mime: string, content: string): void {
  const url = URL.createObjectURL(new Blob([content], { type: mime }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download reads the address after the click returns; it is freed once that has surely happened.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

/** True where the page can be printed or saved as a PDF (a browser; phone web views print nothing). */
export function canPrint(): boolean {
  return !native() && typeof window.print === 'function';
}

/** Opens the browser's print dialog, which also saves as PDF. */
export function printPage(): void {
  window.print();
}
