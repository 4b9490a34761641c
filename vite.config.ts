import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import reactOnPreact from './reactOnPreact.json' with { type: 'json' };

/**
 * The UI runs on preact/compat in place of react-dom: the same React API in about a fifth of the code, which keeps
 * the window's first chunk small. The build and the unit tests resolve React through one table (reactOnPreact.json),
 * so what the tests exercise is what ships.
 *
 * Exact-name aliases: `react` must not catch `react-transition-group`.
 */
const reactOnPreactAliases = Object.entries(reactOnPreact).map(([name, replacement]) => ({
  find: new RegExp(`^${name}$`),
  replacement,
}));

// The UI is served by the host from dist/; paths stay relative to the UI origin.
export default defineConfig({
  root: 'ui',
  base: '/',
  publicDir: false,
  plugins: [react()],
  resolve: { alias: reactOnPreactAliases },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
});
