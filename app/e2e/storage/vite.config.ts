/** Builds the storage test page: the real worker driver, repository and database, nothing else. */
import { fileURLToPath } from 'node:url';
import { defaultClientConditions, defineConfig } from 'vite';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/storage/',
  logLevel: 'warn',
  // Workspace packages are read from their TypeScript source, without a build.
  resolve: { conditions: ['@korvel/source', ...defaultClientConditions] },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', assetsInlineLimit: 0, emptyOutDir: true },
});
