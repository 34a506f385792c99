import path from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The notary console: its own small bundle, served by the stand-in at /notary/, never part of the app.
export default defineConfig({
  root: import.meta.dirname,
  base: '/notary/',
  plugins: [react()],
  logLevel: 'warn',
  build: {
    outDir: path.resolve(import.meta.dirname, '../../../dist-notary'),
    emptyOutDir: true,
    target: 'es2022',
  },
});
