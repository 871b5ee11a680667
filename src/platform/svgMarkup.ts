// The SVG pictures bundled with the app (checked at build time). The inline icon draws only
// these as markup; any other text, above all one from the service, is never drawn as markup.
const bundled = new Set<string>();

export function bundledSvg(markup: string): string {
  bundled.add(markup);
  return markup;
}

export const isBundledSvg = (markup: string) => bundled.has(markup);
