/*
 * Exercises the picture layer with a faked bridge, upload and object-URL functions, so no page or
 * network is needed. A host answer passes through `pick` into the decoder and comes out as a file
 * with its size and address, or as undefined. The upload test checks that a rejection is likewise
 * turned into undefined.
 */
import { describe, expect, it } from 'vitest';
import type { CallResult } from '../host/bridge';
import { createPictures, pictureFromHost } from './pictures';

/**
 * Starts with the PNG signature. 0x89 is above 0x7f, so the byte comparison would fail if the
 * decoded Base64 were treated as UTF-8 text.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const base64 = btoa(String.fromCharCode(...PNG));

function hosted(answer: CallResult<unknown>) {
  const calls: { name: string; args: Record<string, unknown> }[] = [];
  const layer = createPictures({
    bridge: {
      kind: 'parent',
      // Any kind but 'none' sends `pick` to this call; 'none' would open a file input, which needs
      // a document.
      call: async (name, args = {}) => {
        calls.push({ name, args });
        return answer as CallResult<never>;
      },
    },
    http: { upload: async () => ({ status: 200, data: {} }) },
    createUrl: () => 'blob:shown',
    revokeUrl: () => undefined,
  });
  return { layer, calls };
}

describe('picture layer', () => {
  it("takes the host's picture: its bytes, type and size, and an address to show it", async () => {
    const { layer, calls } = hosted({ ok: true, data: { type: 'image/png', base64, name: 'a.png' } });
    const picked = await layer.pick('camera');
    expect(calls).toEqual([{ name: 'pickPicture', args: { source: 'camera' } }]);
    expect(picked).toMatchObject({ size: PNG.length, url: 'blob:shown' });
    expect(picked!.file.type).toBe('image/png');
    expect(new Uint8Array(await picked!.file.arrayBuffer())).toEqual(PNG);
  });

  // Each row stops at a different check: '%%%' makes `atob` throw, which is caught, and 'text' is
  // a successful answer whose data is not an object.
  it.each([
    ['a cancelled pick', { ok: false, message: 'cancelled' }],
    ['an empty picture', { ok: true, data: { type: 'image/png', base64: '' } }],
    ['damaged Base64', { ok: true, data: { type: 'image/png', base64: '%%%' } }],
    ['no record', { ok: true, data: 'text' }],
  ])('%s gives no picture', async (_, answer) => {
    expect(await hosted(answer as CallResult<unknown>).layer.pick('album')).toBeUndefined();
  });

  // Only the type is replaced; the bytes are still decoded into a file.
  it('a media type that is no picture type is not carried over', () => {
    expect(pictureFromHost({ ok: true, data: { type: 'text/html', base64 } })?.type).toBe('application/octet-stream');
  });

  it('an upload that fails on its way completes with nothing', async () => {
    const layer = createPictures({
      bridge: { kind: 'none', call: async () => ({ ok: false }) },
      http: {
        upload: async () => {
          throw new Error('offline');
        },
      },
    });
    expect(await layer.upload('https://x/', new Blob(['a']), 'profile', {})).toBeUndefined();
  });
});
