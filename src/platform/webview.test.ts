/*
 * Checks how an address becomes a page over the app: webAddress resolves or refuses it, the host
 * is offered it next, and an overlay is built when the host is absent or declines. Small fake
 * documents stand in for the browser's, holding just what the overlay code touches. The first
 * records the tags laid on the body; the second also keeps children, listeners and removal, so
 * that closing can be followed.
 */
import { describe, expect, it } from 'vitest';
import type { CallResult } from '../host/bridge';
import { createWebView, webAddress } from './webview';

const BASE = 'https://svc.example.com/api/';

describe('web page addresses', () => {
  it.each([
    ['https://shop.example.com/a?b=1', 'https://shop.example.com/a?b=1'],
    ['http://shop.example.com', 'http://shop.example.com/'],
    ['/api/h5/product.html?machineNo=M1', 'https://svc.example.com/api/h5/product.html?machineNo=M1'],
    ['  https://shop.example.com/  ', 'https://shop.example.com/'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['tel:123', undefined],
    ['', undefined],
  ])('%s frames as %s', (url, address) => {
    // URL parsing normalises what it accepts: a bare host gains its final slash, and a path that
    // starts with a slash resolves from the host's root, so the /api/ of BASE is not doubled.
    expect(webAddress(url, BASE)).toBe(address);
  });
});

describe('opening a page over the app', () => {
  it('hands it to the host first, and frames it itself only where the host has no browser', async () => {
    const asked: string[] = [];
    // Read again at each call of hostOpen, so the test can turn the host's answer round halfway
    // with the same view.
    let answer: CallResult = { ok: true };
    const framed: string[] = [];
    const doc = {
      querySelector: () => null,
      createElement: (tag: string) => {
        const el = { tag, style: {}, dataset: {}, attrs: {} as Record<string, string>, src: '', textContent: '', type: '',
          setAttribute(k: string, v: string) { this.attrs[k] = v; }, addEventListener() {}, append() {}, remove() {} };
        return el;
      },
      body: { append: (el: { tag: string }) => void framed.push(el.tag) },
    } as unknown as Document;
    // The comma expression notes the address, then gives the current answer.
    const view = createWebView({ hostOpen: async (url) => (asked.push(url), answer), base: () => BASE, document: doc });

    expect(await view.open('https://shop.example.com/x')).toBe(true);
    expect(asked).toEqual(['https://shop.example.com/x']);
    expect(framed).toEqual([]);

    answer = { ok: false, message: 'unknown call openWebView' };
    expect(await view.open('https://shop.example.com/y')).toBe(true);
    // Just the outer div reaches the body; the iframe is appended inside it and so is not listed.
    expect(framed).toEqual(['div']);

    expect(await view.open('javascript:alert(1)')).toBe(false);
    // Still the two earlier addresses: a refused one returns before the host is asked.
    expect(asked).toHaveLength(2);
  });
});

describe('closing the page laid over the app', () => {
  /** A body that holds the elements appended to it, enough for the overlay's life. */
  function fakeDocument() {
    const body: FakeElement[] = [];
    class FakeElement {
      style = {};
      dataset: Record<string, string> = {};
      src = '';
      textContent = '';
      type = '';
      listeners: (() => void)[] = [];
      children: FakeElement[] = [];
      constructor(readonly tag: string) {}
      setAttribute() {}
      addEventListener(_: string, fn: () => void) { this.listeners.push(fn); }
      append(...els: FakeElement[]) { this.children.push(...els); }
      remove() {
        const i = body.indexOf(this);
        // The guard matters for a second remove: indexOf then gives -1, and splice(-1, 1) would
        // take out the last element, which is another one.
        if (i >= 0) body.splice(i, 1);
      }
      /**
       * True just for elements laid directly on the body, which is enough because close asks it of
       * the outer box alone.
       */
      get isConnected() { return body.includes(this); }
    }
    const doc = { createElement: (tag: string) => new FakeElement(tag), body: { append: (el: FakeElement) => void body.push(el) } };
    // Searches depth first by data-test, as the close button sits two levels down: box, bar,
    // button.
    const find = (el: FakeElement, test: string): FakeElement | undefined =>
      el.dataset.test === test ? el : el.children.map((c) => find(c, test)).find(Boolean);
    return { doc: doc as unknown as Document, body, find };
  }

  it('closes the overlay once (the system back asks first), and a new page replaces the one shown', async () => {
    const { doc, body, find } = fakeDocument();
    const view = createWebView({ base: () => BASE, document: doc });
    expect(view.close()).toBe(false);

    await view.open('https://shop.example.com/a');
    await view.open('https://shop.example.com/b');
    // The second open closes the first page before it lays its own, so one element remains and a
    // single close empties the body.
    expect(body).toHaveLength(1);
    expect(view.close()).toBe(true);
    expect(body).toHaveLength(0);
    expect(view.close()).toBe(false);

    // Closed by its own button: nothing is left for the back action to close.
    await view.open('https://shop.example.com/c');
    // Runs the button's listeners as a click would; the button and the back action share the same
    // close function.
    find(body[0], 'webview-close')!.listeners.forEach((fn) => fn());
    expect(body).toHaveLength(0);
    expect(view.close()).toBe(false);
  });

  it('leaves nothing to close when the host shows the page itself', async () => {
    const { doc, body } = fakeDocument();
    const view = createWebView({ hostOpen: async () => ({ ok: true }), base: () => BASE, document: doc });
    await view.open('https://shop.example.com/a');
    expect(body).toHaveLength(0);
    expect(view.close()).toBe(false);
  });
});
