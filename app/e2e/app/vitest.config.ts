import { defaultServerConditions } from 'vite';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Workspace packages are read from their TypeScript source, without a build.
  ssr: { resolve: { conditions: ['@korvel/source', ...defaultServerConditions] } },
  test: {
    root: new URL('.', import.meta.url).pathname,
    include: ['*.e2e.test.ts'],
    environment: 'node',
    globalSetup: ['./global_setup.ts'],
    // One server and one build for every file; the files run one after the other.
    fileParallelism: false,
    testTimeout: 90_000,
    hookTimeout: 180_000,
  },
});
