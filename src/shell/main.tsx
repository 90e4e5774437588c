// The page's entry. It holds React (and the start-up styles) only; the app
// itself, Ionic with it, is evaluated in a task of its own: on a slow phone,
// evaluating all of the first screen's code in the one task of the page's
// script held the screen for over 200 ms. The build preloads the app's code
// from the page beside this entry (scripts/start_preload.ts), so no round trip
// is added; the two download together.
import 'react';
import 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';

/**
 * The app's code could not be fetched or run (a connection lost between the
 * page and its second file, say): a plain message with Retry in place of a
 * blank page. Drawn without the app, which is what failed; Retry loads the
 * page again, since a module that failed to load is not fetched again in place.
 */
function startFailed(): void {
  const root = document.getElementById('root');
  if (!root) return;
  const box = document.createElement('div');
  box.className = 'tv-start-failed';
  box.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = 'Tavlo could not be opened';
  const text = document.createElement('p');
  text.textContent = 'Check the connection and try again.';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Retry';
  retry.addEventListener('click', () => location.reload());
  box.append(title, text, retry);
  root.replaceChildren(box);
}

setTimeout(() => void import('./app_start').catch(startFailed), 0);
