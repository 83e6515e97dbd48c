import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { devServicesOn } from './src/settings.ts';
import { fixedTheme } from './tools/fixed-theme.ts';

// The app is a static bundle; the substitute server serves dist/ at "/".
// In `npm run dev`, requests to the server paths are proxied to a running server.
const serverTarget = process.env.DEV_SERVER ?? 'http://127.0.0.1:8080';

/** The server's paths: never answered from the service worker's cache. */
const SERVER_PATHS = ['/servlet_rizivev/', '/vizez36/', '/send_email/', '/api/v1/font-awesome/'];
/** The substitute server's own paths, served beside the app only with the development services. */
const DEV_PATHS = ['/dev/', '/tiles/', '/session/'];

export default defineConfig(({ mode }) => {
  // The same VITE_… settings the app reads (the environment and the .env files).
  const devServices = devServicesOn(loadEnv(mode, process.cwd(), 'VITE_'));
  const serverPaths = devServices ? [...SERVER_PATHS, ...DEV_PATHS] : SERVER_PATHS;
  return {
    base: './',
    // The development adapters are left out of the bundle where this is false (see src/main.ts).
    define: { DEV_SERVICES: JSON.stringify(devServices) },
    plugins: [
      fixedTheme,
      // The service worker: every built file, picture and the shell page are kept in its cache at
      // install (each with its content's revision) and answered from there first, so the app starts
      // without a network; a new build makes a new worker, which fetches the files that changed.
      VitePWA({
        strategies: 'generateSW',
        injectRegister: false,
        manifest: false,
        filename: 'sw.js',
        workbox: {
          cacheId: 'kestrova',
          globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
          globIgnores: ['sw.js', 'sw-*.js', 'workbox-*.js'],
          // Files whose names carry their hash are checked by that name, not by a query.
          dontCacheBustURLsMatching: /^assets\//,
          navigateFallback: 'index.html',
          navigateFallbackDenylist: serverPaths.map((p) => new RegExp(`^${p}`)),
          importScripts: ['sw-push.js', 'sw-cleanup.js'],
          // The first worker takes the open page at once. A later one waits until the app has been
          // closed: a running app keeps the files of its own build (the views it has not opened yet
          // among them) until it is started again.
          clientsClaim: true,
          skipWaiting: false,
          cleanupOutdatedCaches: true,
          sourcemap: false,
        },
      }),
    ],
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      sourcemap: true,
      manifest: true,
      rollupOptions: {
        output: {
          // Each screen's view is a chunk of its own, named by its feature ("tracking-view-….js").
          chunkFileNames: (chunk) => {
            const m = /src\/([^/]+)\/[^/]*view\.ts$/.exec(chunk.facadeModuleId ?? '');
            return m ? `assets/${m[1]}-[name]-[hash].js` : 'assets/[name]-[hash].js';
          },
        },
      },
    },
    // Module workers, so a worker can load a library as a chunk of its own when it first needs it.
    worker: { format: 'es' },
    server: {
      proxy: Object.fromEntries([...SERVER_PATHS, ...DEV_PATHS].map((p) => [p.slice(0, -1), serverTarget])),
    },
  };
});
