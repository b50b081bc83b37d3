import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    globalSetup: ['./src/test/global-setup.test_helper.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
