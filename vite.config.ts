import { resolve } from 'node:path';
import { build, defineConfig, type Plugin } from 'vite';

/**
 * The back office (admin.html) is built by a second build into the same folder, once the app's
 * is written: as an entry of the app's build it would share helper chunks with the app and make
 * the app's start load more. Every way of building (npm run build, npm start, the journeys'
 * build into a folder of their own) gets both pages.
 */
function backOfficePage(): Plugin {
  let outDir = '';
  let root = '';
  let mode = 'production';
  return {
    name: 'back-office-page',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      root = config.root;
      mode = config.mode;
    },
    async closeBundle() {
      await build({
        configFile: false,
        root,
        mode,
        base: './',
        logLevel: 'warn',
        build: {
          outDir,
          emptyOutDir: false,
          target: 'es2022',
          chunkSizeWarningLimit: 900,
          rollupOptions: { input: { admin: resolve(root, 'admin.html') } },
        },
      });
    },
  };
}

// Relative asset paths so that the same build runs from a phone's file system or any server path.
export default defineConfig({
  base: './',
  plugins: [backOfficePage()],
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
      '/admin/api': 'http://127.0.0.1:8080',
    },
  },
});
