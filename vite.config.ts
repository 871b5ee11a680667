import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { vantStyles } from './build/vant-styles';
import { rpx } from './build/rpx';

// The app: one build for every deployment; settings.json beside index.html points it at its service.
export default defineConfig({
  base: './',
  plugins: [vue(), vantStyles()],
  css: { postcss: { plugins: [rpx()] } },
  build: {
    outDir: 'dist',
    target: 'es2020',
    assetsInlineLimit: 2048,
    chunkSizeWarningLimit: 600,
  },
});
