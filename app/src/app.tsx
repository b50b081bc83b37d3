import type { ReactNode } from 'react';
import { KorvelThemeProvider } from './theme/korvel_theme';

export function KorvelApp(): ReactNode {
  return (
    <KorvelThemeProvider>
      <p>Korvel</p>
    </KorvelThemeProvider>
  );
}
