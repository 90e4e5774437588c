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

setTimeout(() => void import('./app_start'), 0);
