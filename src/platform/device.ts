import { Capacitor } from '@capacitor/core';
import { Clipboard } from '@capacitor/clipboard';
import { Haptics, ImpactStyle } from '@capacitor/haptics';

const native = (): boolean => Capacitor.isNativePlatform();

/** Puts plain text on the system clipboard. Rejects when the platform refuses. */
export async function copyText(text: string): Promise<void> {
  if (native()) {
    await Clipboard.write({ string: text });
    return;
  }
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Some WebViews and insecure origins refuse the async clipboard; fall through.
    }
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  const done = document.execCommand('copy');
  area.remove();
  if (!done) throw new Error('Clipboard is not available');
}

function vibrate(ms: number): void {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // Vibration is a nicety; a browser that forbids it changes nothing.
  }
}

/** The short tick of a selection change (tabs, chips). Never fails. */
export function selectionTick(): void {
  if (!native()) {
    vibrate(4);
    return;
  }
  void (async () => {
    try {
      await Haptics.selectionStart();
      await Haptics.selectionChanged();
      await Haptics.selectionEnd();
    } catch {
      // Devices without a haptic engine simply stay silent.
    }
  })();
}

/** A light tap, given with confirmations such as a saved notice. Never fails. */
export function lightTap(): void {
  if (!native()) {
    vibrate(10);
    return;
  }
  Haptics.impact({ style: ImpactStyle.Light }).catch(() => undefined);
}
