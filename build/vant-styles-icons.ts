// Vant's icon stylesheet carries its whole icon font inline (about 29 KB gzip), and every screen
// with a popup, dialog, cell or action sheet would load it for the few arrows and crosses those
// draw. In its place: the icon class without a font, and our own SVG pictures for the names the
// components draw, as masks filled with the text colour (what a glyph of the font took).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** Vant's icon stylesheet, by the path every component's style index imports it under. */
export const isVantIconCss = (id: string) => /[\\/]vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css$/.test(id.split('?')[0]);

const picture = (name: string) => fileURLToPath(new URL(`../src/static/image/common/${name}.svg`, import.meta.url));

/** The icon names the app's Vant components draw, each with its picture and a turn. */
export const VANT_ICONS: Record<string, { file: string; turn?: number }> = {
  arrow: { file: 'arrow-right' },
  'arrow-down': { file: 'arrow-right', turn: 90 },
  'arrow-left': { file: 'arrow-right', turn: 180 },
  'arrow-up': { file: 'arrow-right', turn: 270 },
  cross: { file: 'cross' },
  success: { file: 'tick' },
};

const dataUrl = (svg: string) =>
  `url("data:image/svg+xml,${svg
    .replace(/\s*\n\s*/g, ' ')
    .trim()
    .replace(/"/g, "'")
    .replace(/[%#<>?[\\\]^`{|}]/g, encodeURIComponent)}")`;

export function vantIconCss(): string {
  const names = Object.keys(VANT_ICONS);
  const rules = [
    // As Vant's, less the font: an inline box one text line high that takes the colour.
    '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1}',
    '.van-icon:before{display:inline-block}',
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
    // The picture stands where the glyph stood: one em square, sunk by the glyph's descent.
    `${names.map((n) => `.van-icon-${n}:before`).join(',')}{content:"";width:1em;height:1em;vertical-align:-0.125em;background-color:currentColor;-webkit-mask:center/contain no-repeat;mask:center/contain no-repeat}`,
    ...Object.entries(VANT_ICONS).map(([name, { file, turn }]) => {
      const url = dataUrl(readFileSync(picture(file), 'utf8'));
      return `.van-icon-${name}:before{-webkit-mask-image:${url};mask-image:${url}${turn ? `;transform:rotate(${turn}deg)` : ''}}`;
    }),
  ];
  return rules.join('\n') + '\n';
}
