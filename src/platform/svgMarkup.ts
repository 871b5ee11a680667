// The SVG pictures bundled with the app (checked and compiled at build time): each one's name
// (what its ?raw import hands out) with the function that builds its nodes. The inline icon
// draws only these; any other text, above all one from the service, is never drawn as markup.
// Only names and functions are kept here, never nodes: a node remembers the screen that drew
// it, and would keep that screen alive.
import type { VNode } from 'vue';

export type SvgDrawing = () => VNode;

const bundled = new Map<string, SvgDrawing>();

export function bundledSvg(name: string, draw: SvgDrawing): string {
  bundled.set(name, draw);
  return name;
}

export const isBundledSvg = (name: string) => bundled.has(name);

/** Fresh nodes of a bundled picture, or undefined for any other text. */
export const drawSvg = (name: string): VNode | undefined => bundled.get(name)?.();
