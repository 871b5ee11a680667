/*
 * Tests the scanner's parts without a camera. Codes are built by the drawing module's `qrMatrix`,
 * painted into raw RGBA pixels and given to the decoder, so encoder and decoder are checked
 * against each other. The remaining cases cover frame scaling, the authorisation states and the
 * naming of camera failures.
 */
import { describe, expect, it } from 'vitest';
import { LOGO_SHARE, qrMatrix } from '../qr/draw';
import { failureOf } from './camera';
import { decodeQr, decodeSize } from './decode';
import { createScanner } from './index';

/** The code as a camera frame: dark modules on light, a light logo square over the middle. */
function frame(text: string, logo: number, cell = 4, quiet = 6) {
  const m = qrMatrix(text);
  // The quiet zone is counted in modules here and lies on both sides, hence twice.
  const side = (m.size + 2 * quiet) * cell;
  const px = new Uint8ClampedArray(side * side * 4).fill(255);
  // The logo is a share of the code's own side, quiet zone excluded, as in `drawLogo`.
  const logoSide = Math.round(m.size * cell * logo);
  const l0 = Math.round((side - logoSide) / 2);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // From pixel to module: with `cell` 4 and `quiet` 6, pixel 23 gives -1, still in the margin,
      // and pixel 24 gives module 0.
      const mx = Math.floor(x / cell) - quiet;
      const my = Math.floor(y / cell) - quiet;
      const inLogo = x >= l0 && x < l0 + logoSide && y >= l0 && y < l0 + logoSide;
      const dark = !inLogo && mx >= 0 && my >= 0 && mx < m.size && my < m.size && m.data[my][mx];
      // The end index is exclusive, so red, green and blue become 0 and alpha stays 255.
      if (dark) px.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return { px, side };
}

const LINK = 'https://127.0.0.1:5180/api/h5/QRcode.html?machineNo=860100010002&type=1&uuid=6f1c2a9e-3b44-4c1f-9a55-1b2c3d4e5f60';

describe('QR codes drawn and read back', () => {
  it('a share link reads back whole under the logo', () => {
    // The covered modules read as light; the code's high error correction has to recover them.
    const { px, side } = frame(LINK, LOGO_SHARE);
    expect(decodeQr(px, side, side)).toBe(LINK);
  });

  it('a picture without a code reads as nothing', () => {
    const blank = new Uint8ClampedArray(200 * 200 * 4).fill(255);
    expect(decodeQr(blank, 200, 200)).toBeUndefined();
  });

  // 1920 across scales by 640/1920, a third, so 1080 becomes 360. A 320 frame keeps its size
  // because the scale is capped at 1, and zero sizes return before the division.
  it.each([
    [1920, 1080, { width: 640, height: 360 }],
    [320, 240, { width: 320, height: 240 }],
    [0, 0, { width: 0, height: 0 }],
  ])('a %ix%i frame is decoded at its scaled size', (w, h, size) => {
    expect(decodeSize(w, h)).toEqual(size);
  });
});

describe('camera authorisation and failures', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['undetermined', 'not determined'],
  ] as const)('the platform state %s reads as %s', async (state, auth) => {
    expect(await createScanner({ permissionState: async () => state }).authorization()).toBe(auth);
  });

  it('a platform that fails to answer reads as not determined', async () => {
    expect(await createScanner({ permissionState: () => Promise.reject(new Error('x')) }).authorization()).toBe('not determined');
  });

  // The last name matches no known case and falls through to 'unavailable'.
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'absent'],
    ['DevicesNotFoundError', 'absent'],
    ['NotReadableError', 'unavailable'],
  ])('a camera that fails with %s is %s', (name, kind) => {
    expect(failureOf(Object.assign(new Error('x'), { name }))).toBe(kind);
  });
});
