// A small RGBA canvas and PNG encoder, enough for picture codes, icons and demo avatars.
import { randomInt } from 'node:crypto';
import { deflateSync } from 'node:zlib';

export type Rgba = readonly [number, number, number, number];

/**
 * Holds the CRC remainder of each possible byte value, so that crc32 can take a whole byte per
 * step instead of eight single bits. The bits run lowest first, which is why the shifts go to the
 * right.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  // The low byte of c, mixed with the next input byte, picks the table entry. The XOR leaves c as
  // a signed number, which does no harm here because >>> and & work on the bit pattern.
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  // The final >>> 0 makes the result unsigned; chunk passes it to writeUInt32BE, which throws on a
  // negative number. Empty input gives 0.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data together, so an empty IEND chunk has length 0 but still a checksum
 * over its four type bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/**
 * Pixels lie row by row, four bytes each in the order r, g, b, a. The drawing methods all end in
 * set, so clipping and blending are decided in that one place.
 */
export class Canvas {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;

  constructor(width: number, height: number, background: Rgba = [255, 255, 255, 0]) {
    this.width = width;
    this.height = height;
    // The array starts as zeros, so the background fill finds alpha 0 everywhere and set stores
    // the colour as given, even a translucent one.
    this.pixels = new Uint8Array(width * height * 4);
    this.fillRect(0, 0, width, height, background);
  }

  /** Paints one pixel, blending by the colour's alpha. */
  set(x: number, y: number, [r, g, b, a]: Rgba): void {
    // Rounding comes before the bounds test, so on a canvas 120 wide an x of 119.6 becomes 120 and
    // is dropped.
    x = Math.round(x);
    y = Math.round(y);
    // Without the test on x, a point just past the right edge would land at the start of the next
    // row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const p = this.pixels;
    // An opaque colour replaces what is there, and a fully transparent pixel has no colour worth
    // blending with, so both cases write directly.
    if (a >= 255 || p[i + 3] === 0) {
      p[i] = r;
      p[i + 1] = g;
      p[i + 2] = b;
      p[i + 3] = Math.max(a, p[i + 3]);
      return;
    }
    const f = a / 255;
    // With alpha 200, f is about 0.784, so a red of 240 over 246 gives 241.
    p[i] = Math.round(r * f + p[i] * (1 - f));
    p[i + 1] = Math.round(g * f + p[i + 1] * (1 - f));
    p[i + 2] = Math.round(b * f + p[i + 2] * (1 - f));
    // The cap matters because a Uint8Array wraps: 255 + 200 would be stored as 199.
    p[i + 3] = Math.min(255, p[i + 3] + a);
  }

  fillRect(x: number, y: number, w: number, h: number, c: Rgba): void {
    // Fractional positions are allowed, as set rounds each one. A width of 5.6 from 0 paints six
    // columns, 0 to 5; a zero or negative size paints nothing.
    for (let yy = y; yy < y + h; yy++) for (let xx = x; xx < x + w; xx++) this.set(xx, yy, c);
  }

  fillCircle(cx: number, cy: number, r: number, c: Rgba): void {
    for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++) {
      for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, c);
      }
    }
  }

  /**
   * The band grows inward from r: with r 14 and width 4 it covers distances 10 to 14 from the
   * centre.
   */
  ring(cx: number, cy: number, r: number, width: number, c: Rgba): void {
    for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++) {
      for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++) {
        const d = Math.sqrt((x - cx) ** 2 + (y - cy) ** 2);
        if (d <= r && d >= r - width) this.set(x, y, c);
      }
    }
  }

  line(x0: number, y0: number, x1: number, y1: number, c: Rgba, width = 1): void {
    // One step per pixel along the longer axis leaves no gaps. The minimum of 1 avoids dividing by
    // zero when both ends are the same point, which is then drawn twice.
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1);
    for (let s = 0; s <= steps; s++) {
      const x = x0 + ((x1 - x0) * s) / steps;
      const y = y0 + ((y1 - y0) * s) / steps;
      // Thick lines are rows of overlapping discs, so a translucent colour would blend several
      // times over the same pixel.
      if (width <= 1) this.set(x, y, c);
      else this.fillCircle(x, y, width / 2, c);
    }
  }

  /** Text in the 5x7 font, each dot drawn as a scale x scale square. */
  text(x: number, y: number, s: string, scale: number, c: Rgba): void {
    let cx = x;
    for (const ch of s.toUpperCase()) {
      const g = FONT[ch];
      if (g) {
        for (let row = 0; row < 7; row++) {
          for (let col = 0; col < 5; col++) {
            if (g[row][col] === '#') this.fillRect(cx + col * scale, y + row * scale, scale, scale, c);
          }
        }
      }
      // Five dots and one blank column make a cell. The advance also happens for characters
      // without a glyph, so a space leaves a gap.
      cx += 6 * scale;
    }
  }

  toPng(): Buffer {
    const { width, height, pixels } = this;
    // Each row takes one filter byte before its pixels: a 120 x 44 picture needs 481 * 44 = 21164
    // bytes.
    const raw = Buffer.alloc((width * 4 + 1) * height);
    for (let y = 0; y < height; y++) {
      raw[y * (width * 4 + 1)] = 0; // filter: none
      // Buffer.from on an ArrayBuffer makes a view, so the row's bytes are copied just once, into
      // raw.
      Buffer.from(pixels.buffer, pixels.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
    }
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(width, 0);
    ihdr.writeUInt32BE(height, 4);
    ihdr[8] = 8; // bit depth
    ihdr[9] = 6; // colour type RGBA
    // The last three header bytes select deflate compression, the standard filter method and no
    // interlacing.
    ihdr[10] = 0;
    ihdr[11] = 0;
    ihdr[12] = 0;
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

// 5x7 dot font
const FONT: Record<string, readonly string[]> = {
  '0': [' ### ', '#   #', '#  ##', '# # #', '##  #', '#   #', ' ### '],
  '1': ['  #  ', ' ##  ', '  #  ', '  #  ', '  #  ', '  #  ', ' ### '],
  '2': [' ### ', '#   #', '    #', '   # ', '  #  ', ' #   ', '#####'],
  '3': ['#####', '   # ', '  #  ', '   # ', '    #', '#   #', ' ### '],
  '4': ['   # ', '  ## ', ' # # ', '#  # ', '#####', '   # ', '   # '],
  '5': ['#####', '#    ', '#### ', '    #', '    #', '#   #', ' ### '],
  '6': ['  ## ', ' #   ', '#    ', '#### ', '#   #', '#   #', ' ### '],
  '7': ['#####', '    #', '   # ', '  #  ', ' #   ', ' #   ', ' #   '],
  '8': [' ### ', '#   #', '#   #', ' ### ', '#   #', '#   #', ' ### '],
  '9': [' ### ', '#   #', '#   #', ' ####', '    #', '   # ', ' ##  '],
  A: [' ### ', '#   #', '#   #', '#####', '#   #', '#   #', '#   #'],
  B: ['#### ', '#   #', '#   #', '#### ', '#   #', '#   #', '#### '],
  C: [' ### ', '#   #', '#    ', '#    ', '#    ', '#   #', ' ### '],
  D: ['###  ', '#  # ', '#   #', '#   #', '#   #', '#  # ', '###  '],
  E: ['#####', '#    ', '#    ', '#### ', '#    ', '#    ', '#####'],
  F: ['#####', '#    ', '#    ', '#### ', '#    ', '#    ', '#    '],
  G: [' ### ', '#   #', '#    ', '# ###', '#   #', '#   #', ' ####'],
  H: ['#   #', '#   #', '#   #', '#####', '#   #', '#   #', '#   #'],
  I: [' ### ', '  #  ', '  #  ', '  #  ', '  #  ', '  #  ', ' ### '],
  J: ['  ###', '   # ', '   # ', '   # ', '   # ', '#  # ', ' ##  '],
  K: ['#   #', '#  # ', '# #  ', '##   ', '# #  ', '#  # ', '#   #'],
  L: ['#    ', '#    ', '#    ', '#    ', '#    ', '#    ', '#####'],
  M: ['#   #', '## ##', '# # #', '# # #', '#   #', '#   #', '#   #'],
  N: ['#   #', '#   #', '##  #', '# # #', '#  ##', '#   #', '#   #'],
  O: [' ### ', '#   #', '#   #', '#   #', '#   #', '#   #', ' ### '],
  P: ['#### ', '#   #', '#   #', '#### ', '#    ', '#    ', '#    '],
  Q: [' ### ', '#   #', '#   #', '#   #', '# # #', '#  # ', ' ## #'],
  R: ['#### ', '#   #', '#   #', '#### ', '# #  ', '#  # ', '#   #'],
  S: [' ####', '#    ', '#    ', ' ### ', '    #', '    #', '#### '],
  T: ['#####', '  #  ', '  #  ', '  #  ', '  #  ', '  #  ', '  #  '],
  U: ['#   #', '#   #', '#   #', '#   #', '#   #', '#   #', ' ### '],
  V: ['#   #', '#   #', '#   #', '#   #', '#   #', ' # # ', '  #  '],
  W: ['#   #', '#   #', '#   #', '# # #', '# # #', '# # #', ' # # '],
  X: ['#   #', '#   #', ' # # ', '  #  ', ' # # ', '#   #', '#   #'],
  Y: ['#   #', '#   #', ' # # ', '  #  ', '  #  ', '  #  ', '  #  '],
  Z: ['#####', '    #', '   # ', '  #  ', ' #   ', '#    ', '#####'],
};

// Characters that cannot be mistaken for one another in the picture (no 0/O, 1/I).
const CODE_CHARS = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';

export function randomPictureCode(length = 4): string {
  let s = '';
  // randomInt draws from the crypto module without bias; 32 characters in four places give
  // 1,048,576 codes.
  for (let i = 0; i < length; i++) s += CODE_CHARS[randomInt(CODE_CHARS.length)];
  return s;
}

/** The picture of a code: jittered letters over noise lines and dots. */
export function pictureCodePng(code: string): Buffer {
  const w = 120;
  const h = 44;
  const c = new Canvas(w, h, [246, 242, 236, 255]);
  const rnd = (n: number) => randomInt(n);
  // Dots and lines are drawn before the letters, which therefore cover them.
  for (let i = 0; i < 60; i++) c.set(rnd(w), rnd(h), [rnd(200), rnd(200), rnd(200), 255]);
  for (let i = 0; i < 3; i++) {
    c.line(rnd(w), rnd(h), rnd(w), rnd(h), [150 + rnd(80), 120 + rnd(80), 100 + rnd(80), 255]);
  }
  const scale = 4;
  const step = 6 * scale + 3;
  // Centres the row without the gap after the last letter. Four letters take 4 * 27 - 3 = 105
  // pixels and start at 7; five would start at -6 and be cut off at the edges.
  const x0 = Math.floor((w - (code.length * step - 3)) / 2);
  for (let i = 0; i < code.length; i++) {
    const color: Rgba = [30 + rnd(120), 30 + rnd(90), 30 + rnd(120), 255];
    // The shift is -1 to 1 across and the top lies between 4 and 13, so a letter 28 high ends
    // inside the 44 rows.
    c.text(x0 + i * step + rnd(3) - 1, 4 + rnd(10), code[i], scale, color);
  }
  // Drawn last and translucent, so it crosses the letters and lets them show through.
  c.line(rnd(20), 10 + rnd(24), w - rnd(20), 10 + rnd(24), [240, 158, 58, 200]);
  return c.toPng();
}

const ORANGE: Rgba = [240, 158, 58, 255];
const GREY: Rgba = [127, 127, 127, 255];

/** A small two-wheeler drawn as the product tab's icon, in grey or in the accent colour. */
export function bikeIconPng(selected: boolean, size = 81): Buffer {
  const c = new Canvas(size, size);
  const col = selected ? ORANGE : GREY;
  // The coordinates below are laid out on an 81 x 81 grid; a size of 162 doubles each of them.
  const s = size / 81;
  const wheelR = 14 * s;
  c.ring(20 * s, 56 * s, wheelR, 4 * s, col);
  c.ring(61 * s, 56 * s, wheelR, 4 * s, col);
  c.line(20 * s, 56 * s, 36 * s, 30 * s, col, 4 * s);
  c.line(36 * s, 30 * s, 56 * s, 30 * s, col, 4 * s);
  c.line(56 * s, 30 * s, 61 * s, 56 * s, col, 4 * s);
  c.line(36 * s, 30 * s, 44 * s, 56 * s, col, 4 * s);
  c.line(53 * s, 18 * s, 56 * s, 30 * s, col, 4 * s);
  c.line(48 * s, 18 * s, 60 * s, 18 * s, col, 4 * s);
  c.fillRect(28 * s, 24 * s, 14 * s, 4 * s, col);
  return c.toPng();
}

/** A round avatar with the owner's initials. */
export function avatarPng(initials: string, color: Rgba, size = 160): Buffer {
  const c = new Canvas(size, size);
  // Pixel centres sit on whole numbers, so the middle of columns 0 to 159 is 79.5.
  c.fillCircle(size / 2 - 0.5, size / 2 - 0.5, size / 2, color);
  // Below a size of 16 the scale is 0 and no letters appear.
  const scale = Math.floor(size / 16);
  const text = initials.slice(0, 2);
  // Leaves out the last blank column: two letters at scale 10 are 110 wide and start at 25.
  const tw = text.length * 6 * scale - scale;
  c.text(Math.round((size - tw) / 2), Math.round((size - 7 * scale) / 2), text, scale, [255, 255, 255, 255]);
  return c.toPng();
}
