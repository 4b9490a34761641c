import { defineConfig } from 'vitest/config';
import reactOnPreact from './reactOnPreact.json' with { type: 'json' };

export default defineConfig({
  // The tests' own imports of React; test/support/reactOnPreact.ts takes the libraries'.
  resolve: {
    alias: Object.entries(reactOnPreact).map(([name, replacement]) => ({
      find: new RegExp(`^${name}$`),
      replacement,
    })),
  },
  test: {
    setupFiles: ['test/support/reactOnPreact.ts'],
    include: ['{common,host,devices,website,ui,simulator,languages,test,bench,scripts}/**/*.test.{ts,tsx}'],
    // Rebuilds dist/ once per run when the UI sources are newer (end-to-end tests load it).
    globalSetup: ['test/e2e/harness/globalSetup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // End-to-end files each start a host and a Chromium; a few at a time keeps the machine responsive.
    maxWorkers: 4,
  },
});
