// Adds the per-component style import for every Vant component or function a module imports by
// name, so that only the styles of what is used ship.
import type { Plugin } from 'vite';
import { isVantIconCss, vantIconCss } from './vant-styles-icons.ts';

const functionHomes: Record<string, string> = {
  showToast: 'toast', showLoadingToast: 'toast', showSuccessToast: 'toast', showFailToast: 'toast',
  closeToast: 'toast', setToastDefaultOptions: 'toast',
  showDialog: 'dialog', showConfirmDialog: 'dialog', closeDialog: 'dialog',
  showNotify: 'notify', closeNotify: 'notify',
  showImagePreview: 'image-preview',
};
const noStyle = new Set(['Locale', 'useCurrentLang', 'ConfigProvider']);

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

export function vantStyles(): Plugin {
  // Re-exports count too: a module that hands Vant's functions on still needs their styles.
  const importRe = /(?:import|export)\s*\{([^}]+)\}\s*from\s*['"]vant['"];?/g;
  return {
    name: 'rider-vant-styles',
    enforce: 'post',
    // Every component's styles that need icons import Vant's icon stylesheet: ours stands in.
    load(id) {
      return isVantIconCss(id) ? vantIconCss() : null;
    },
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)(\?|$)/.test(id) || !code.includes('vant')) return null;
      const homes = new Set<string>();
      for (const m of code.matchAll(importRe)) {
        for (const raw of m[1].split(',')) {
          const name = raw.trim().split(/\s+as\s+/)[0].replace(/^type\s+/, '');
          if (!name || raw.trim().startsWith('type ') || noStyle.has(name)) continue;
          const home = functionHomes[name] ?? (/^[A-Z]/.test(name) ? kebab(name) : undefined);
          if (home) homes.add(home);
        }
      }
      if (homes.size === 0) return null;
      const styles = [...homes].map((h) => `import 'vant/es/${h}/style/index.mjs';`).join('\n');
      return { code: `${styles}\n${code}`, map: null };
    },
  };
}
