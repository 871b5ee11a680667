// Our own SVG pictures imported with ?raw are checked and tidied at build time and marked as
// bundled, so the inline icon component can draw them as static markup without parsing them
// at run time. Only files under src/static/ are taken; anything else keeps Vite's ?raw.
import { readFileSync } from 'node:fs';
import { relative, sep } from 'node:path';
import type { Plugin } from 'vite';

const MARKER_MODULE = '/src/platform/svgMarkup.ts';

/** The markup as it is drawn: no prolog or comments, no fixed size, hidden from readers. */
export function tidySvg(source: string, file: string): string {
  const text = source
    .replace(/<\?xml[^>]*\?>/g, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .trim();
  const problem = /<script|<foreignObject|\son[a-z]+\s*=|javascript:|<!ENTITY|<!DOCTYPE|(?:xlink:)?href\s*=\s*["'](?!#)/i.exec(text);
  if (problem) throw new Error(`${file}: an inline picture may not hold "${problem[0].trim()}"`);
  const root = /^<svg\b[^>]*>/.exec(text);
  if (!root || !text.endsWith('</svg>')) throw new Error(`${file}: not a single <svg> picture`);
  const open = root[0]
    .replace(/\s(?:width|height)\s*=\s*("[^"]*"|'[^']*')/g, '')
    .replace(/\s(?:aria-hidden|focusable)\s*=\s*("[^"]*"|'[^']*')/g, '')
    .replace(/\s*\/?>$/, ' aria-hidden="true" focusable="false">');
  return open + text.slice(root[0].length);
}

export function inlineSvg(root: string): Plugin {
  return {
    name: 'rider-inline-svg',
    enforce: 'pre',
    load(id) {
      const [file, query] = id.split('?');
      if (query !== 'raw' || !file.endsWith('.svg')) return null;
      const rel = relative(root, file).split(sep).join('/');
      if (!rel.startsWith('src/static/')) return null;
      const markup = tidySvg(readFileSync(file, 'utf8'), rel);
      return `import { bundledSvg } from ${JSON.stringify(MARKER_MODULE)};\nexport default bundledSvg(${JSON.stringify(markup)});\n`;
    },
  };
}
