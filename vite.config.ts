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

const LAYERS_LARGEST_FIRST = ['mui-material', 'mui-system', 'preact'];
const layerRank = (file: string) => {
  const rank = LAYERS_LARGEST_FIRST.findIndex((layer) => file.includes(`/${layer}-`));
  return rank < 0 ? LAYERS_LARGEST_FIRST.length : rank;
};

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
    // The largest layers are asked for first: the browser opens six connections to the UI server at a time,
    // and a chunk left waiting for one delays the compile that the first render waits for.
    modulePreload: {
      resolveDependencies: (_file, deps) => [...deps].sort((a, b) => layerRank(a) - layerRank(b)),
    },
    rollupOptions: {
      output: {
        // The code the window loads up front comes in layers, each a chunk of its own, so the browser compiles
        // them side by side on its worker threads instead of one file on one: preact, then MUI's styling core
        // (emotion with it), then MUI's components, each with what it needs of the layers below, then the app.
        // Only what the entry loads at start is grouped; the screens loaded later keep their own chunks.
        codeSplitting: {
          groups: [
            { name: 'preact', test: /node_modules[\\/]preact[\\/]/, priority: 3, tags: ['$initial'] },
            {
              name: 'mui-system',
              test: /node_modules[\\/](@mui[\\/](system|utils|styled-engine|private-theming)|@emotion|stylis)[\\/]/,
              priority: 2,
              tags: ['$initial'],
            },
            {
              name: 'mui-material',
              test: /node_modules[\\/]@mui[\\/]material[\\/]/,
              priority: 1,
              tags: ['$initial'],
            },
          ],
        },
      },
    },
  },
});
