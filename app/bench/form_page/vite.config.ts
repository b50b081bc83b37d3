/** Builds the page of the session form benchmark with the app's own plugins (React, theme). */
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import appConfig from '../../vite.config';

export default mergeConfig(
  {
    ...appConfig,
    plugins: (appConfig.plugins ?? [])
      .flat()
      .filter((p) => p && 'name' in p && !p.name.startsWith('vite-plugin-pwa')),
  },
  defineConfig({
    root: fileURLToPath(new URL('.', import.meta.url)),
    base: '/bench/',
    logLevel: 'warn',
    build: { emptyOutDir: true },
  }),
);
