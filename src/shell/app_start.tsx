import { startTransition } from 'react';
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import { installBrowserAuth } from '../platform/browser_auth';
import { installNativeAuth } from '../platform/native_auth';
import { isNativePlatform } from '../platform/channel';
import { followPhoneTextSize } from '../platform/text_scale';
import { workspaceBaseUrl } from '../workspace/base_url';
import { TavloDiagnostics } from './diagnostics';
import { Gate } from './gate';

/** The app: one light theme, English (United States), the gate as its first screen. */
export function TavloApp(): ReactElement {
  return (
    <IonApp>
      <Gate />
    </IonApp>
  );
}

function start(): void {
  // Errors nobody catches are absorbed by the diagnostics hooks and never end the app.
  TavloDiagnostics.install();
  TavloDiagnostics.phase('engine_start');

  document.title = 'Tavlo';
  document.documentElement.lang = 'en-US';
  setupIonicReact({ mode: 'md' });
  // On a phone the platform's Google account sign-in answers the sign-in channel; in a browser the server's does.
  if (isNativePlatform()) installNativeAuth();
  else installBrowserAuth({ baseUrl: workspaceBaseUrl() });
  // The phone's own text size; the layouts that fold under large text follow it once it is set.
  void followPhoneTextSize();

  const container = document.getElementById('root');
  if (!container) return;
  const root = createRoot(container, TavloDiagnostics.rootOptions());
  // Drawn as a transition: React builds the first screen in short slices
  // between which the browser may run other work, so a slow phone is not held
  // for the whole first render in one task (only its commit is one piece).
  startTransition(() => root.render(<TavloApp />));
  // Two frames: the first runs before the initial paint, the second after it.
  requestAnimationFrame(() => requestAnimationFrame(() => TavloDiagnostics.phase('first_frame')));
  // The offline copy of the app is set up after the first screen, outside its code.
  const registerWorker = () => void import('../platform/app_update').then((m) => m.registerAppWorker()).catch(() => undefined);
  if (document.readyState === 'complete') registerWorker();
  else window.addEventListener('load', registerWorker, { once: true });
}

// Started in a task of its own once every module has been evaluated: on a slow
// phone, evaluating the first screen's code and starting Ionic and React in the
// same task held the screen for over 200 ms.
setTimeout(start, 0);
