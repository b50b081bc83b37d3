import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import 'virtual:korvel-theme.css';
import './theme/fonts.css';
import './theme/base.css';
import { KorvelApp } from './app';

const root = document.getElementById('root');
if (root === null) throw new Error('#root manquant dans index.html');

createRoot(root).render(
  <StrictMode>
    <KorvelApp />
  </StrictMode>,
);
