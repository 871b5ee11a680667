/*
 * Runs markerElement against a document of plain objects, so no DOM is needed and the tree it
 * builds can be read back as data. Properties written to an element stay on it, and appendChild
 * fills `children` in call order, which the assertions rely on.
 */
import { describe, expect, it } from 'vitest';
import { markerElement, type ElementMaker } from './markerElement';

/** A document whose elements refuse markup: any write to innerHTML fails the test. */
interface FakeElement {
  tag: string;
  className: string;
  textContent: string | null;
  children: FakeElement[];
  [key: string]: unknown;
}
const fakeDocument: ElementMaker = {
  createElement(tag: string) {
    const el: FakeElement = {
      tag,
      className: '',
      textContent: null,
      children: [],
      appendChild(child: FakeElement) {
        el.children.push(child);
        return child;
      },
    };
    // Without this setter a plain object would accept innerHTML like any other property and the
    // write would go unnoticed.
    Object.defineProperty(el, 'innerHTML', {
      set() {
        throw new Error('markup written into a marker');
      },
    });
    return el as unknown as HTMLElement;
  },
} as ElementMaker;

describe('marker element', () => {
  it('carries a label from the service as text in a bubble above the picture', () => {
    const label = '<img src=x onerror=alert(1)> 车 & co';
    const root = markerElement(fakeDocument, { icon: 'bike.svg', width: 30, height: 52, label }) as unknown as FakeElement;
    expect(root.className).toBe('rider-marker');
    // The order matters: the bubble is appended before the picture.
    const [bubble, img] = root.children;
    expect(bubble).toMatchObject({ tag: 'div', className: 'rider-marker-label', textContent: label });
    expect(img).toMatchObject({ tag: 'img', src: 'bike.svg', width: 30, height: 52 });
  });

  // Both values must skip the bubble, or an empty one would stand above the picture.
  it.each([['no label', undefined], ['an empty label', '']])('with %s only the picture is drawn', (_, label) => {
    const root = markerElement(fakeDocument, { icon: 'geo.svg', width: 18, height: 30, label }) as unknown as FakeElement;
    expect(root.children.map((c) => c.tag)).toEqual(['img']);
  });
});
