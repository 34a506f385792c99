import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The build-time render of the first screen (scripts/prerender.mjs runs it): a Node bundle of the app
// with the UI kit bundled in, so that its style imports are dropped instead of reaching Node.
export default defineConfig({
  plugins: [react()],
  publicDir: false,
  logLevel: 'warn',
  ssr: { noExternal: ['antd-mobile', 'antd-mobile-icons', 'rc-util', 'ahooks'] },
  build: {
    ssr: 'src/prerender.tsx',
    outDir: 'dist-ssr',
    emptyOutDir: true,
    target: 'node20',
    sourcemap: false,
  },
});
