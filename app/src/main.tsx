import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import 'virtual:korvel-theme.css';
import './theme/fonts.css';
import './theme/base.css';
import { registerSW } from 'virtual:pwa-register';
import { KorvelApp } from './app';

const root = document.getElementById('root');
if (root === null) throw new Error('#root manquant dans index.html');

// Once a new version's service worker takes control (it activates at once), the page reloads so
// that it never asks for files of the old version, which the new precache no longer holds.
registerSW({ immediate: true });

createRoot(root).render(
  <StrictMode>
    <KorvelApp />
  </StrictMode>,
);
