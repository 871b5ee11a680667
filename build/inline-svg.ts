// Our own SVG pictures imported with ?raw are checked and tidied at build time and compiled into
// a render function each, so the inline icon component builds their nodes directly: no markup is
// parsed at run time. The module hands out the picture's file name in place of its markup (the
// inline icon is the one reader, and the markup would ride beside the drawing made of it) and
// registers the drawing under that name. Only files under src/static/ are taken; anything else
// keeps Vite's ?raw.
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

/** An element of a picture; text (already decoded) as a plain string. */
export interface SvgElement {
  tag: string;
  attrs: [string, string][];
  children: (SvgElement | string)[];
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decode(text: string, file: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);|&/gi, (whole, ref: string | undefined) => {
    if (!ref) throw new Error(`${file}: a bare "&" in the picture`);
    if (ref[0] !== '#') {
      if (!(ref in NAMED)) throw new Error(`${file}: unknown entity ${whole}`);
      return NAMED[ref];
    }
    return String.fromCodePoint(ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10));
  });
}

/** Reads tidied markup (see tidySvg) into its element tree; anything it does not know is an error. */
export function parseSvg(markup: string, file: string): SvgElement {
  const token = /<\/([a-zA-Z][\w:.-]*)\s*>|<([a-zA-Z][\w:.-]*)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|([^<]+)|</gy;
  const attr = /([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
  const top: SvgElement = { tag: '#root', attrs: [], children: [] };
  const open: SvgElement[] = [top];
  for (const m of markup.matchAll(token)) {
    const [, close, tag, attrText, selfClosing, text] = m;
    const parent = open[open.length - 1];
    if (close) {
      if (parent.tag !== close) throw new Error(`${file}: </${close}> closes <${parent.tag}>`);
      open.pop();
    } else if (tag) {
      const el: SvgElement = {
        tag,
        attrs: [...(attrText ?? '').matchAll(attr)].map((a) => [a[1], decode(a[2] ?? a[3], file)]),
        children: [],
      };
      parent.children.push(el);
      if (!selfClosing) open.push(el);
    } else if (text !== undefined) {
      parent.children.push(decode(text, file));
    } else {
      throw new Error(`${file}: unreadable markup at ${m.index}`);
    }
  }
  if (open.length !== 1) throw new Error(`${file}: <${open[open.length - 1].tag}> is not closed`);
  const [root, ...rest] = top.children;
  if (!root || typeof root === 'string' || root.tag !== 'svg' || rest.length) throw new Error(`${file}: not a single <svg> picture`);
  return root;
}

// The element is made in the SVG namespace by the renderer; the namespace attributes are markup only.
const markupOnly = (name: string) => name === 'xmlns' || name.startsWith('xmlns:');

/**
 * The expression that builds the picture's nodes, with `e` (createElementVNode) and `t`
 * (createTextVNode) in scope; the root is keyed by `key`, so another picture replaces it whole.
 */
export function drawingSource(el: SvgElement, key?: string): string {
  const props = Object.fromEntries(el.attrs.filter(([name]) => !markupOnly(name)));
  if (key !== undefined) props.key = key;
  const kids = el.children;
  let children = '';
  if (kids.length === 1 && typeof kids[0] === 'string') children = `, ${JSON.stringify(kids[0])}`;
  else if (kids.length) children = `, [${kids.map((k) => (typeof k === 'string' ? `t(${JSON.stringify(k)})` : drawingSource(k))).join(', ')}]`;
  return `e(${JSON.stringify(el.tag)}, ${JSON.stringify(props)}${children})`;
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
      const drawing = drawingSource(parseSvg(markup, rel), rel);
      return [
        `import { createElementVNode as e, createTextVNode as t } from 'vue';`,
        `import { bundledSvg } from ${JSON.stringify(MARKER_MODULE)};`,
        `export default bundledSvg(${JSON.stringify(rel)}, () => ${drawing});`,
        '',
      ].join('\n');
    },
  };
}
