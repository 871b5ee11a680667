// The SVG pictures bundled with the app (checked and compiled at build time): each markup with
// the function that builds its nodes. The inline icon draws only these; any other text, above
// all one from the service, is never drawn. Only markup and functions are kept here, never
// nodes: a node remembers the screen that drew it, and would keep that screen alive.
import type { VNode } from 'vue';

export type SvgDrawing = () => VNode;

const bundled = new Map<string, SvgDrawing>();

export function bundledSvg(markup: string, draw: SvgDrawing): string {
  bundled.set(markup, draw);
  return markup;
}

export const isBundledSvg = (markup: string) => bundled.has(markup);

/** Fresh nodes of a bundled picture, or undefined for any other text. */
export const drawSvg = (markup: string): VNode | undefined => bundled.get(markup)?.();
