// Node without a DOM, but with modules transformed as for the browser: Vue components get
// their client render functions, which the tiny renderer of tinyMount.ts mounts.
import type { Environment } from 'vitest/environments';

export default {
  name: 'node-client',
  viteEnvironment: 'client',
  setup: () => ({ teardown: () => undefined }),
} satisfies Environment;
