import { sessionLikely } from './early_start';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import 'virtual:korvel-theme.css';
import './theme/fonts.css';
import './theme/base.css';
import { registerSW } from 'virtual:pwa-register';
import { KorvelApp } from './app';
import { discardEarlyWorker } from './platform/sqlite/worker_start';
import { claimTab } from './platform/tab_role';
import { preloadHomeScreen } from './routes/shell_screens';

const root = document.getElementById('root');
if (root === null) throw new Error('#root manquant dans index.html');

// Once a new version's service worker takes control (it activates at once), the page reloads so
// that it never asks for files of the old version, which the new precache no longer holds.
registerSW({ immediate: true });

// Reopening signed in (the database has started opening already), the home screen loads while
// the tab's role and the session are read. A visitor's sign-in screen loads neither.

// The tab's role is known before anything is drawn: a second tab never shows a signed-in screen.
void claimTab(navigator.locks).then((tabRole) => {
  if (tabRole === 'second') discardEarlyWorker();
  else if (sessionLikely) preloadHomeScreen();
  createRoot(root).render(
    <StrictMode>
      <KorvelApp tabRole={tabRole} />
    </StrictMode>,
  );
});
