import { defaultServerConditions } from 'vite';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Workspace packages are read from their TypeScript source, without a build.
  ssr: { resolve: { conditions: ['@korvel/source', ...defaultServerConditions] } },
  test: {
    root: new URL('.', import.meta.url).pathname,
    include: ['*.e2e.test.ts'],
    environment: 'node',
    // The browser contexts run in Paris time (see the harness): the dates and weeks a test
    // expects are worked out in the same zone, whatever the machine's.
    env: { TZ: 'Europe/Paris' },
    globalSetup: ['./global_setup.ts'],
    // One server and one build for every file; the files run one after the other.
    fileParallelism: false,
    testTimeout: 90_000,
    hookTimeout: 180_000,
  },
});
