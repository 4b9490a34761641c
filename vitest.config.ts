import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{common,host,devices,website,ui,simulator,languages,test,bench,scripts}/**/*.test.{ts,tsx}'],
    // Rebuilds dist/ once per run when the UI sources are newer (end-to-end tests load it).
    globalSetup: ['test/e2e/harness/globalSetup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // End-to-end files each start a host and a Chromium; a few at a time keeps the machine responsive.
    maxWorkers: 4,
  },
});
