import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { themeCss } from './src/theme/theme_css';
import { cssColor, lightColors } from './src/theme/colors';

/** Serves the theme's generated style sheet as `virtual:korvel-theme.css`. */
function korvelThemeCss(): Plugin {
  const id = 'virtual:korvel-theme.css';
  const resolved = '\0' + id;
  return {
    name: 'korvel-theme-css',
    resolveId: (source) => (source === id ? resolved : undefined),
    load: (loaded) => (loaded === resolved ? themeCss() : undefined),
  };
}

export default defineConfig({
  base: '/app/',
  plugins: [
    korvelThemeCss(),
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      // main.tsx registers the worker, so that an update reloads the page onto the new files.
      injectRegister: false,
      includeAssets: ['favicon.svg', 'favicon.png', 'apple-touch-icon.png', 'robots.txt'],
      manifest: {
        name: 'Korvel',
        short_name: 'Korvel',
        description: "Carnet d'entraînement : musculation et course à pied.",
        lang: 'fr',
        dir: 'ltr',
        start_url: '/app/',
        scope: '/app/',
        display: 'standalone',
        orientation: 'any',
        background_color: cssColor(lightColors.background),
        theme_color: cssColor(lightColors.background),
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        clientsClaim: true,
        skipWaiting: true,
        cleanupOutdatedCaches: true,
        globPatterns: ['**/*.{js,css,html,wasm,woff2,svg,png,ico,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
      },
    }),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    // Assets inlined as data: URLs would need a looser Content-Security-Policy.
    assetsInlineLimit: 0,
  },
});
