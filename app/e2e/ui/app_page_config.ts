/**
 * The Vite config of a page built from the app's code that is not the app (the gallery, the
 * benchmark pages): the app's own plugins (React, theme) without the PWA, rooted at `root`.
 */
import { mergeConfig, type UserConfig } from 'vite';
import appConfig from '../../vite.config';

export function appPageConfig(root: string, overrides: UserConfig = {}): UserConfig {
  const withoutPwa = {
    ...appConfig,
    plugins: (appConfig.plugins ?? [])
      .flat()
      .filter((p) => p && 'name' in p && !p.name.startsWith('vite-plugin-pwa')),
  };
  return mergeConfig(
    mergeConfig(withoutPwa, { root, build: { outDir: 'dist', emptyOutDir: true } }),
    overrides,
  );
}

/** A benchmark page's config: served under /bench/, quiet while it builds. */
export function benchPageConfig(root: string): UserConfig {
  return appPageConfig(root, { base: '/bench/', logLevel: 'warn' });
}
