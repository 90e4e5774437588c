// The installed app's service worker (built by vite-plugin-pwa: the app and
// every lazy chunk kept for opening offline, no server reply kept). A new
// build waits beside the running one until the user taps "Reload" in the
// offer, so the app never changes under the user's hands.

import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { isNativePlatform } from './channel';
import './app_update.css';

/** The part of workbox-window's Workbox used here (tests replace it). */
export interface AppWorker {
  addEventListener(type: 'waiting' | 'controlling', listener: () => void): void;
  register(): Promise<unknown>;
  update(): Promise<unknown>;
  messageSkipWaiting(): void;
}

/** A long-open tab still learns of a new build. */
const updateCheckMs = 60 * 60 * 1000;

export function UpdateOffer({ onReload, onDismiss }: { onReload: () => void; onDismiss: () => void }): ReactElement {
  return (
    <div className="tv-update" role="status">
      <span className="tv-update-text">Update available</span>
      <span aria-hidden="true">·</span>
      <button type="button" className="tv-update-reload" onClick={onReload}>
        Reload
      </button>
      <button type="button" className="tv-update-dismiss" aria-label="Dismiss" onClick={onDismiss}>
        ✕
      </button>
    </div>
  );
}

let shown: (() => void) | null = null;

/** Shows the offer once; `reload` runs when the user taps "Reload". */
export function offerUpdate(reload: () => void): void {
  if (shown) return;
  const host = document.createElement('div');
  host.dataset.tavloPlatform = 'app-update';
  document.body.appendChild(host);
  const root = createRoot(host);
  const close = () => {
    shown = null;
    setTimeout(() => {
      root.unmount();
      host.remove();
    }, 0);
  };
  shown = close;
  root.render(
    <UpdateOffer
      onReload={() => {
        close();
        reload();
      }}
      onDismiss={close}
    />,
  );
}

/** Registers the service worker of a production web build; the phone apps and the dev server have none. */
export async function registerAppWorker(
  options: { worker?: AppWorker; reloadPage?: () => void } = {},
): Promise<void> {
  if (!options.worker && (!import.meta.env.PROD || isNativePlatform() || !('serviceWorker' in navigator))) return;
  const worker = options.worker ?? new (await import('workbox-window')).Workbox('/sw.js', { scope: '/' });
  const reloadPage = options.reloadPage ?? (() => window.location.reload());
  worker.addEventListener('waiting', () => {
    offerUpdate(() => {
      // The page reloads once the new build has taken over, not before.
      worker.addEventListener('controlling', reloadPage);
      worker.messageSkipWaiting();
    });
  });
  await worker.register();
  setInterval(() => void worker.update().catch(() => undefined), updateCheckMs);
}
