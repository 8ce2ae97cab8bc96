import { defineConfig } from 'vite';
import { precompress } from './scripts/precompress';

// Relative asset paths so that the same build runs from a phone's file system or any server path.
export default defineConfig({
  base: './',
  plugins: [precompress()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 900,
  },
  server: {
    // `npm run dev` talks to a reference server started with `npm run server`.
    proxy: {
      '/appInterface': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/settings.json': 'http://127.0.0.1:8080',
    },
  },
});
