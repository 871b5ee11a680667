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
    expect(webAddress(url, BASE)).toBe(address);
  });
});

describe('opening a page over the app', () => {
  it('hands it to the host first, and frames it itself only where the host has no browser', async () => {
    const asked: string[] = [];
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
    const view = createWebView({ hostOpen: async (url) => (asked.push(url), answer), base: () => BASE, document: doc });

    expect(await view.open('https://shop.example.com/x')).toBe(true);
    expect(asked).toEqual(['https://shop.example.com/x']);
    expect(framed).toEqual([]);

    answer = { ok: false, message: 'unknown call openWebView' };
    expect(await view.open('https://shop.example.com/y')).toBe(true);
    expect(framed).toEqual(['div']);

    expect(await view.open('javascript:alert(1)')).toBe(false);
    expect(asked).toHaveLength(2);
  });
});
