import { defineConfig } from 'vite';

// The app is a static bundle; the substitute server serves dist/ at "/".
// In `npm run dev`, requests to the server paths are proxied to a running server.
const serverTarget = process.env.DEV_SERVER ?? 'http://127.0.0.1:8080';

export default defineConfig({
  base: './',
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
