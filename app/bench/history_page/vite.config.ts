/** Builds the page of the history benchmark: the app's own styles and theme, without the PWA. */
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
    root: import.meta.dirname,
    base: '/bench/',
    logLevel: 'warn',
    build: { outDir: 'dist', emptyOutDir: true },
  }),
);
