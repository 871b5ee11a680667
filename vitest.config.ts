import { configDefaults, defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'app', include: ['src/**/*.test.ts', 'build/**/*.test.ts', 'devhost/**/*.test.ts', 'e2e/**/*.unit.test.ts'], exclude: [...configDefaults.exclude, 'src/ui/**'], environment: 'node' },
      },
      {
        // The shared screen pieces, mounted in Node by src/test/tinyMount.ts: their modules are
        // transformed as for the browser, so components keep their client render functions.
        extends: true,
        test: { name: 'ui', include: ['src/ui/**/*.test.ts'], environment: './src/test/clientEnvironment.ts' },
      },
      {
        extends: true,
        test: { name: 'service', include: ['service/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['e2e/**/*.test.ts'],
          // The browser tests' own tables checked without a page run with the unit tests.
          exclude: [...configDefaults.exclude, 'e2e/**/*.unit.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 180_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
