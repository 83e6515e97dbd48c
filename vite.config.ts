import { defineConfig, type Plugin } from 'vite';

// The app is a static bundle; the substitute server serves dist/ at "/".
// In `npm run dev`, requests to the server paths are proxied to a running server.
const serverTarget = process.env.DEV_SERVER ?? 'http://127.0.0.1:8080';

/** Lists every built script and style file in `app-files.json`, for the service worker to keep. */
const appFiles: Plugin = {
  name: 'app-files',
  generateBundle(_options, bundle) {
    const files = Object.keys(bundle).filter((f) => f.startsWith('assets/') && !f.endsWith('.map'));
    this.emitFile({ type: 'asset', fileName: 'app-files.json', source: JSON.stringify(files) });
  },
};

export default defineConfig({
  base: './',
  plugins: [appFiles],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 1200,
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
  server: {
    proxy: {
      '/servlet_rizivev': serverTarget,
      '/vizez36': serverTarget,
      '/send_email': serverTarget,
      '/dev': serverTarget,
      '/api/v1/font-awesome': serverTarget,
    },
  },
});
