import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { firstScreenPreload } from './build/first_screen_preload';
import { chunkPreflight } from './build/chunk_preflight';
import pkg from './package.json' with { type: 'json' };

// The stand-in serves the built app; in `vite dev` the API and the broker are reached through config.json.
export default defineConfig({
  plugins: [react(), firstScreenPreload(), chunkPreflight()],
  base: './',
  // The build's own version, shown by the settings page on Android.
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
  },
  // `npm run dev` asks the stand-in of the local run (STAND_IN_PORT, as `npm start` takes it) for its settings.
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: { '/config.json': `http://127.0.0.1:${process.env.STAND_IN_PORT ?? 9228}` },
  },
});
