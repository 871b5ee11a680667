import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { vantStyles } from './build/vant-styles.ts';
import { rpx } from './build/rpx.ts';
import { inlineSvg } from './build/inline-svg.ts';
import { startHints } from './build/start-hints.ts';
import { vueLate } from './build/vue-late.ts';
import { precompress } from './build/precompress.ts';
import { preloadRuntime } from './build/preload.ts';
import { compileHints, startChunks } from './build/compile-hints.ts';
import { loaderFileName, screenLoaders } from './build/screen-loaders.ts';
import { START_ROUTE } from './src/router/routeData.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

// The app: one build for every deployment; settings.json beside index.html points it at its service.
export default defineConfig({
  base: './',
  plugins: [
    screenLoaders(fileURLToPath(new URL('./src/router/pages.ts', import.meta.url)), { direct: [START_ROUTE] }),
    inlineSvg(root),
    preloadRuntime(),
    vue(),
    vueLate(),
    vantStyles(),
    compileHints(startChunks(START_ROUTE)),
    startHints(root),
    precompress(),
  ],
  // Screens use the Composition API only; dropping the Options API keeps the first screen small.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  css: { postcss: { plugins: [rpx()] } },
  build: {
    outDir: 'dist',
    target: 'es2020',
    assetsInlineLimit: 2048,
    chunkSizeWarningLimit: 600,
    // Every WebView the app runs in knows modulepreload; the polyfill would only weigh on the start.
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { chunkFileNames: (chunk) => loaderFileName(chunk.facadeModuleId) ?? 'assets/[name]-[hash].js' } },
  },
});
