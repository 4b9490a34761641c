import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The UI is served by the host from dist/; paths stay relative to the UI origin.
export default defineConfig({
  root: 'ui',
  base: '/',
  publicDir: false,
  plugins: [react()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
});
