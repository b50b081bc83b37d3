import { defaultServerConditions } from 'vite';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Workspace packages are read from their TypeScript source, without a build.
  ssr: { resolve: { conditions: ['@korvel/source', ...defaultServerConditions] } },
  test: {
    root: new URL('.', import.meta.url).pathname,
    include: ['*.e2e.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
