/** Builds the component gallery that the browser checks look at; not part of the app. */
import { defineConfig, mergeConfig } from 'vite';
import appConfig from '../../../vite.config';

export default mergeConfig(
  {
    ...appConfig,
    plugins: (appConfig.plugins ?? [])
      .flat()
      .filter((p) => p && 'name' in p && !p.name.startsWith('vite-plugin-pwa')),
  },
  defineConfig({
    root: import.meta.dirname,
    build: { outDir: 'dist', emptyOutDir: true },
  }),
);
