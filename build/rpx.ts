// Sizes written in rpx (1/750 of the screen width) become vw at build time.
import type { Plugin as PostcssPlugin } from 'postcss';

const rpxRe = /(-?\d*\.?\d+)rpx\b/g;

export function rpxToVw(value: string): string {
  return value.replace(rpxRe, (_, n: string) => `${+(Number(n) / 7.5).toFixed(5)}vw`);
}

export function rpx(): PostcssPlugin {
  return {
    postcssPlugin: 'rider-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToVw(decl.value);
    },
  };
}
