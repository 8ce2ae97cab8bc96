import { resolve } from 'node:path';
import { build, defineConfig, type Plugin } from 'vite';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import { homeMarkup } from './scripts/home-markup.ts';
import { precompress } from './scripts/precompress.ts';
import { startPage } from './scripts/start-page.ts';

// The installable web app: its manifest, and a service worker that keeps the whole app (shell,
// every screen's code, the built-in pictures) so that it starts and opens every screen without a
// network. What the server answers is live data: actions are never answered from a cache, and the
// settings come from the server whenever it can be reached.

/** Where the back office's own chunks go, apart from the app's. */
const BACK_OFFICE_ASSETS = 'admin-assets';

/** Paths the app's own page must never stand in for: the server's actions, uploads and back office. */
const SERVER_PATHS = [/\/appInterface\//, /\/uploads\//, /\/admin(\/|$)/, /\/settings\.json$/];

/**
 * How many public pictures, and for how long, stay at hand for reading without a network; the app
 * empties the cache at logout (src/platform/serviceWorker.ts names it too).
 */
const UPLOADS_CACHE = { name: 'uploads', maxEntries: 300, maxAgeSeconds: 30 * 24 * 60 * 60 };

const pwaOptions: Partial<VitePWAOptions> = {
  strategies: 'generateSW',
  // Registered by the app itself, and only on the web: a phone package has its files already.
  injectRegister: false,
  // No skipping of the waiting step: a new version takes over when the app starts next, never
  // under a running page whose screens still load the old version's code.
  registerType: 'prompt',
  filename: 'sw.js',
  manifestFilename: 'manifest.webmanifest',
  includeManifestIcons: true,
  manifest: {
    id: './',
    name: '法治澜川',
    short_name: '法治澜川',
    description: '法治宣传、法律法规查询、法律服务与文件报送',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#c0392b',
    background_color: '#c0392b',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,png,jpg,jpeg,gif,svg,webp,woff,woff2,ico}'],
    // The back office is a desktop page of the server's: the phone app never keeps its files.
    globIgnores: ['admin.html', `${BACK_OFFICE_ASSETS}/**`],
    // The map library's and the app's largest chunks must be kept too, or a screen would not open offline.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    // The first install takes the page that installed it; later versions wait for the next start.
    clientsClaim: true,
    skipWaiting: false,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: SERVER_PATHS,
    runtimeCaching: [
      {
        // The server's settings (keys, addresses) are read fresh; the last ones seen stand in only
        // when the server cannot be reached, so that the app still starts without a network.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/settings.json'),
        handler: 'NetworkFirst',
        options: {
          cacheName: 'settings',
          expiration: { maxEntries: 1 },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        // Public pictures (of the content and of the demo) are stored under names that are never
        // reused, so one seen is kept. Reports' pictures and avatars are a person's own and stay
        // out, whoever's page (the back office's too) shows them. Only whole answers of the app's
        // own server: a picture from elsewhere arrives opaque, and each opaque copy counts as
        // megabytes against the space the app's own files need. (Written into the worker as it
        // stands, so it names nothing from around it.)
        urlPattern: ({ url, request, sameOrigin }) =>
          sameOrigin &&
          request.destination === 'image' &&
          /\/uploads\/(content|demo)\//.test(url.pathname) &&
          !/\/uploads\/demo\/(reports|avatars)\//.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: UPLOADS_CACHE.name,
          expiration: {
            maxEntries: UPLOADS_CACHE.maxEntries,
            maxAgeSeconds: UPLOADS_CACHE.maxAgeSeconds,
            purgeOnQuotaError: true,
          },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
};

/**
 * The back office (admin.html) is built by a second build into the same folder, its chunks in a
 * folder of their own: as an entry of the app's build it would share helper chunks with the app
 * and make the app's start load more. Every way of building (npm run build, npm start, the
 * journeys' build into a folder of their own) gets both pages.
 */
function backOfficePage(): Plugin {
  let outDir = '';
  let root = '';
  let mode = 'production';
  return {
    name: 'back-office-page',
    // A phone package holds the app alone: the back office is a page of the server.
    apply: (_config, env) => env.command === 'build' && env.mode !== 'phone',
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
          assetsDir: BACK_OFFICE_ASSETS,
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
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 900,
  },
  // The back office is built beside the app; compression runs last of all, so that the service
  // worker, the manifest and the back office's files go out compressed too.
  plugins: [homeMarkup(), startPage(), VitePWA(pwaOptions), backOfficePage(), precompress()],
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
