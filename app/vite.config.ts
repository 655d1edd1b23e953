/*
 * Builds the React app into dist with relative asset paths; the development server hands /api
 * requests on to a local backend.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './build/precompress';
import { startShell } from './build/startShell';

export default defineConfig({
  plugins: [react(), startShell(), precompress()],
  base: './',
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
});
