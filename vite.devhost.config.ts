import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompress } from './build/precompress.ts';

// The development host: a page served at / by the local service, holding the app (served at
// /app/) in a phone-sized frame.
export default defineConfig({
  root: fileURLToPath(new URL('./devhost', import.meta.url)),
  base: '/',
  plugins: [vue(), precompress()],
  build: {
    outDir: fileURLToPath(new URL('./dist-devhost', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
  },
});
