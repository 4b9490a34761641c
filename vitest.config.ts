import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{common,host,devices,website,ui,simulator,languages,test}/**/*.test.{ts,tsx}'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // End-to-end files each start a host and a Chromium; a few at a time keeps the machine responsive.
    maxWorkers: 4,
  },
});
