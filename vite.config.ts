import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { pwaOptions } from './pwa.config';

// Relative asset paths so that the same build runs from a phone's file system or any server path.
export default defineConfig({
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 900,
  },
  plugins: [VitePWA(pwaOptions)],
  server: {
    // `npm run dev` talks to a reference server started with `npm run server`.
    proxy: {
      '/appInterface': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/settings.json': 'http://127.0.0.1:8080',
    },
  },
});
