import { defaultServerConditions } from 'vite';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Workspace packages are read from their TypeScript source, without a build.
  ssr: { resolve: { conditions: ['@korvel/source', ...defaultServerConditions] } },
  test: {
    include: ['src/**/*.test.ts'],
    globalSetup: ['./src/test/global-setup.test_helper.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
