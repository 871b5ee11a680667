/*
 * Checks the compiled drawings by a round trip: markup is parsed and turned into source, the
 * source is run to make Vue nodes, and the nodes are written out as markup again. Short pictures
 * written here are compared with results spelled out by hand. The app's own pictures are compared
 * with their canonical spelling, which is made by the same parser but without going through source
 * or nodes.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createElementVNode, createTextVNode, type VNode } from 'vue';
import { drawingSource, parseSvg, tidySvg } from './inline-svg';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * The ampersand has to go first; otherwise the one in a fresh &lt; would be escaped again into
 * &amp;lt;.
 */
const escapeText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttr = (s: string) => escapeText(s).replace(/"/g, '&quot;');

/** Runs the compiled drawing as the built module does. */
function draw(markup: string): VNode {
  const source = drawingSource(parseSvg(markup, 'x.svg'), 'x.svg');
  // The generated source refers to its two node makers as e and t, so these parameter names must
  // match the ones drawingSource writes.
  return new Function('e', 't', `return ${source}`)(createElementVNode, createTextVNode) as VNode;
}

/** What the nodes make in a page, written out as markup again. */
function serialize(node: VNode | string): string {
  if (typeof node === 'string') return escapeText(node);
  // Vue gives a text node a symbol as its type and keeps the text in children; this is what t(...)
  // makes for text beside elements.
  if (typeof node.type === 'symbol') return escapeText(String(node.children));
  // Vue leaves the key among the props, though it is no attribute of the picture, so it is taken
  // out before writing.
  const attrs = Object.entries(node.props ?? {})
    .filter(([k]) => k !== 'key')
    .map(([k, v]) => ` ${k}="${escapeAttr(String(v))}"`)
    .join('');
  // Children come in three forms: a string when text is the only child, an array otherwise, and
  // null for an element without any.
  const kids = typeof node.children === 'string' ? escapeText(node.children) : ((node.children ?? []) as VNode[]).map(serialize).join('');
  return `<${String(node.type)}${attrs}>${kids}</${String(node.type)}>`;
}

/** The same markup in one spelling: no namespace declarations, no self-closing tags, one quote style. */
function canonical(markup: string): string {
  // Parsing decodes entities and writing escapes them afresh, so &#x4e2d; and the character itself
  // end up the same, as do single and double quotes.
  const tree = parseSvg(markup, 'x.svg');
  const write = (el: ReturnType<typeof parseSvg> | string): string =>
    typeof el === 'string'
      ? escapeText(el)
      : `<${el.tag}${el.attrs.filter(([k]) => k !== 'xmlns' && !k.startsWith('xmlns:')).map(([k, v]) => ` ${k}="${escapeAttr(v)}"`).join('')}>${el.children.map(write).join('')}</${el.tag}>`;
  return write(tree);
}

function svgFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? svgFiles(join(dir, d.name)) : d.name.endsWith('.svg') ? [join(dir, d.name)] : []));
}

describe('pictures compiled into nodes', () => {
  it.each([
    ['nested groups and self-closing shapes', '<svg viewBox="0 0 4 4"><g fill="none"><path d="M0 0h4"/><circle r="1"></circle></g></svg>', '<svg viewBox="0 0 4 4"><g fill="none"><path d="M0 0h4"></path><circle r="1"></circle></g></svg>'],
    ['text with entities, in attributes too', `<svg><text x="1" font-family="A &amp; B">1 &lt; 2 &#x4e2d;&#25991;</text></svg>`, '<svg><text x="1" font-family="A &amp; B">1 &lt; 2 中文</text></svg>'],
    ['text beside elements, single quotes', `<svg><text>a<tspan dy='1'>b</tspan>c</text></svg>`, '<svg><text>a<tspan dy="1">b</tspan>c</text></svg>'],
    ['namespace declarations left to the renderer', '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"><use xlink:href="#p"/></svg>', '<svg><use xlink:href="#p"></use></svg>'],
  ])('%s', (_, markup, drawn) => {
    expect(serialize(draw(markup))).toBe(drawn);
  });

  // The first two rows fail at one check: a closing tag must name the innermost open element, and
  // here </svg> meets g while </g> meets svg.
  it.each([
    ['an unclosed element', '<svg><g></svg>'],
    ['a stray closing tag', '<svg></g></svg>'],
    ['an unknown entity', '<svg><text>&nbsp;</text></svg>'],
    ['a bare ampersand', '<svg><text>a & b</text></svg>'],
    ['two pictures', '<svg></svg><svg></svg>'],
    ['markup it cannot read', '<svg><![CDATA[x]]></svg>'],
  ])('refuses %s', (_, markup) => {
    // The message has to name the file, so that a failed build tells which picture to look at.
    expect(() => parseSvg(markup, 'bad.svg')).toThrow(/bad\.svg/);
  });

  it('keys the root only, so another picture replaces it whole', () => {
    const node = draw('<svg><path d="M0 0"/></svg>');
    expect(node.key).toBe('x.svg');
    // drawingSource passes no key on when it calls itself for children, so theirs stay null.
    expect((node.children as VNode[])[0].key).toBeNull();
  });

  // Every picture of the app: the nodes are the tidied markup, attribute for attribute.
  it.each(svgFiles(join(root, 'src/static')).map((f) => [relative(root, f), f]))('%s draws as its markup', (rel, file) => {
    // Tidying must come first: parseSvg has no rule for a prolog or a comment and throws on
    // either.
    const markup = tidySvg(readFileSync(file, 'utf8'), rel);
    expect(serialize(draw(markup))).toBe(canonical(markup));
  });
});
