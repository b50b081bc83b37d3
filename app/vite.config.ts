import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import {
  defaultClientConditions,
  defaultServerConditions,
  defineConfig,
  type HtmlTagDescriptor,
  type IndexHtmlTransformContext,
  type Plugin,
} from 'vite';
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

const compressible = /\.(js|css|html|svg|wasm|webmanifest|json|txt)$/;

/**
 * Writes .br and .gz beside each text asset of the build (and the WebAssembly file), for a server
 * that sends precompressed files when the browser accepts them.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  return {
    name: 'korvel-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/')
        ? config.build.outDir
        : join(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of walk(outDir)) {
          if (!compressible.test(file)) continue;
          const data = readFileSync(file);
          if (data.length < 1024) continue;
          writeFileSync(file + '.gz', gzipSync(data, { level: 9 }));
          writeFileSync(
            file + '.br',
            brotliCompressSync(data, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 11,
                [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
              },
            }),
          );
        }
      },
    },
  };
}

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/**
 * A build plugin that adds tags to index.html, chosen from the finished bundle; each tag's address
 * is a file of the bundle under the app's base path.
 */
function bundleTags(
  name: string,
  tagsFor: (bundle: OutputBundle, base: string) => HtmlTagDescriptor[],
): Plugin {
  let base = '/';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => tagsFor(ctx.bundle ?? {}, base),
    },
  };
}

/**
 * Preloads the text faces of the first screens (every screen uses 400 and 600; the sign-in screen
 * also 500 and 700), so that they download beside the start-up script instead of after it.
 */
function preloadFonts(): Plugin {
  const wanted = /^assets\/barlow-latin-(400|500|600|700)-normal-[\w-]+\.woff2$/;
  return bundleTags('korvel-preload-fonts', (bundle, base) =>
    Object.keys(bundle)
      .filter((f) => wanted.test(f))
      .map((f) => ({
        tag: 'link',
        attrs: { rel: 'preload', href: base + f, as: 'font', type: 'font/woff2', crossorigin: '' },
        injectTo: 'head',
      })),
  );
}

/**
 * Puts the start-up style sheet into index.html, so that the first paint waits for no second
 * request (the app's policy allows inline styles). The file itself stays in the build, and its
 * link stays too, disabled (so never fetched): the loader of lazy screens adds any style sheet a
 * screen depends on that the page has no link for, and the start-up sheet added again after the
 * screens' own sheets would undo their rules.
 */
function inlineEntryCss(): Plugin {
  return {
    name: 'korvel-inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return html.replace(
          /<link rel="stylesheet"[^>]*href="[^"]*\/(assets\/[^"]+\.css)"[^>]*>/g,
          (tag, file: string) => {
            const asset = ctx.bundle?.[file];
            if (asset?.type !== 'asset' || typeof asset.source !== 'string') return tag;
            return `<style>${asset.source}</style>${tag.replace(/\s*\/?>$/, ' disabled>')}`;
          },
        );
      },
    },
  };
}

/**
 * Loads the early start of the database (`src/early_start.ts`, its own entry of the build) with
 * its own script, ahead of the start-up script: a small file runs as soon as it arrives, while the
 * large one is still being read. The start-up script imports the same module, which runs once.
 */
function earlyStartScript(): Plugin {
  return bundleTags('korvel-early-start', (bundle, base) => {
    const chunk = Object.values(bundle).find(
      (file) => file.type === 'chunk' && file.isEntry && file.name === 'early_start',
    );
    if (chunk === undefined) return [];
    return [
      {
        tag: 'script',
        attrs: { type: 'module', async: true, crossorigin: true, src: base + chunk.fileName },
        injectTo: 'head-prepend',
      },
    ];
  });
}

export default defineConfig({
  base: '/app/',
  plugins: [
    korvelThemeCss(),
    precompress(),
    preloadFonts(),
    inlineEntryCss(),
    earlyStartScript(),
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
        // The helper of SQLite's "opfs" file system: the database uses the access-handle pool, which
        // never loads it.
        globIgnores: ['**/sqlite3-opfs-async-proxy-*.js'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
      },
    }),
  ],
  // Workspace packages are read from their TypeScript source, without a build.
  resolve: { conditions: ['@korvel/source', ...defaultClientConditions] },
  ssr: { resolve: { conditions: ['@korvel/source', ...defaultServerConditions] } },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    // Assets inlined as data: URLs would need a looser Content-Security-Policy.
    assetsInlineLimit: 0,
    rolldownOptions: {
      input: { index: 'index.html', early_start: 'src/early_start.ts' },
    },
  },
});
