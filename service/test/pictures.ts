// Picture fixtures built byte by byte: small but well-formed JPEG, PNG and WebP files, and the
// metadata blocks that cameras and editors write into them.
import { avatarPng, crc32 } from '../src/png';

export const seg = (marker: number, body: Buffer | string) => {
  const b = typeof body === 'string' ? Buffer.from(body, 'latin1') : body;
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(b.length + 2, 2);
  return Buffer.concat([head, b]);
};

/**
 * A grey 16x8 baseline JPEG: two flat blocks with a restart marker between them. One Huffman
 * code each for "DC difference 0" and "end of block", so each block is the bits 00.
 */
export const JPEG_IMAGE = [
  seg(0xdb, Buffer.concat([Buffer.from([0x00]), Buffer.alloc(64, 1)])),
  seg(0xc0, Buffer.from([8, 0, 8, 0, 16, 1, 1, 0x11, 0])),
  seg(0xc4, Buffer.concat([Buffer.from([0x00, 1]), Buffer.alloc(15), Buffer.from([0x00])])),
  seg(0xc4, Buffer.concat([Buffer.from([0x10, 1]), Buffer.alloc(15), Buffer.from([0x00])])),
  seg(0xdd, Buffer.from([0, 1])),
  seg(0xda, Buffer.from([1, 1, 0x00, 0, 63, 0])),
  Buffer.from([0x3f, 0xff, 0xd0, 0x3f]),
];
export const SOI = Buffer.from([0xff, 0xd8]);
export const EOI = Buffer.from([0xff, 0xd9]);
export const JFIF = seg(0xe0, Buffer.from('JFIF\0\x01\x02\x00\x00\x01\x00\x01\x00\x00', 'latin1'));

/** The GPS position written in the fixtures: 22° 32' 12.34" N. */
export const GPS_SECONDS = 1234;

/**
 * A little-endian TIFF block: IFD0 with Make "Phone", the orientation and a GPS IFD holding
 * latitude reference and latitude.
 */
export function exifTiff(orientation: number | null = 6): Buffer {
  const entries: [number, number, number, number][] = [[0x010f, 2, 6, 0]];
  if (orientation !== null) entries.push([0x0112, 3, 1, orientation]);
  entries.push([0x8825, 4, 1, 0]);
  const ifd0 = 8;
  const makeAt = ifd0 + 2 + entries.length * 12 + 4;
  const gpsAt = makeAt + 6;
  const ratAt = gpsAt + 2 + 2 * 12 + 4;
  const b = Buffer.alloc(ratAt + 24);
  b.write('II', 0, 'latin1');
  b.writeUInt16LE(42, 2);
  b.writeUInt32LE(ifd0, 4);
  b.writeUInt16LE(entries.length, ifd0);
  entries.forEach(([tag, type, count, value], i) => {
    const e = ifd0 + 2 + i * 12;
    b.writeUInt16LE(tag, e);
    b.writeUInt16LE(type, e + 2);
    b.writeUInt32LE(count, e + 4);
    if (tag === 0x010f) b.writeUInt32LE(makeAt, e + 8);
    else if (tag === 0x8825) b.writeUInt32LE(gpsAt, e + 8);
    else b.writeUInt16LE(value, e + 8);
  });
  b.write('Phone\0', makeAt, 'latin1');
  b.writeUInt16LE(2, gpsAt);
  b.writeUInt16LE(0x0001, gpsAt + 2);
  b.writeUInt16LE(2, gpsAt + 4);
  b.writeUInt32LE(2, gpsAt + 6);
  b.write('N\0', gpsAt + 10, 'latin1');
  b.writeUInt16LE(0x0002, gpsAt + 14);
  b.writeUInt16LE(5, gpsAt + 16);
  b.writeUInt32LE(3, gpsAt + 18);
  b.writeUInt32LE(ratAt, gpsAt + 22);
  [22, 1, 32, 1, GPS_SECONDS, 100].forEach((v, i) => b.writeUInt32LE(v, ratAt + i * 4));
  return b;
}

export const EXIF = (orientation: number | null = 6) => seg(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), exifTiff(orientation)]));
export const XMP = seg(0xe1, 'http://ns.adobe.com/xap/1.0/\0<x:xmpmeta><exif:GPSLatitude>22,32.2N</exif:GPSLatitude></x:xmpmeta>');
export const IPTC = seg(0xed, 'Photoshop 3.0\x008BIM\x04\x04\0\0\0\0\0\x0c\x1c\x02\x5a\0\x08Shenzhen');
export const COMMENT = seg(0xfe, 'taken at home, Futian');
export const ADOBE = seg(0xee, Buffer.from('Adobe\0\x64\0\0\0\0\x01', 'latin1'));
export const ICC = seg(0xe2, Buffer.concat([Buffer.from('ICC_PROFILE\0\x01\x01', 'latin1'), Buffer.alloc(40, 7)]));

/** The Exif block that stays of a turned picture: big-endian, IFD0 with the orientation only. */
export const orientationOnly = (v: number) =>
  Buffer.concat([
    Buffer.from([0xff, 0xe1, 0, 34]),
    Buffer.from('Exif\0\0MM\0\x2a\0\0\0\x08\0\x01\x01\x12\0\x03\0\0\0\x01', 'latin1'),
    Buffer.from([0, v, 0, 0, 0, 0, 0, 0]),
  ]);

export const jpeg = (...meta: Buffer[]) => Buffer.concat([SOI, ...meta, ...JPEG_IMAGE, EOI]);

export function pngChunk(type: string, data: Buffer | string): Buffer {
  const d = typeof data === 'string' ? Buffer.from(data, 'latin1') : data;
  const len = Buffer.alloc(4);
  len.writeUInt32BE(d.length);
  const td = Buffer.concat([Buffer.from(type, 'latin1'), d]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

export const CLEAN_PNG = avatarPng('DW', [90, 140, 200, 255], 32);
const IHDR_END = 8 + 25;

/** The clean PNG with these chunks after its header. */
export const pngWith = (...chunks: Buffer[]) => Buffer.concat([CLEAN_PNG.subarray(0, IHDR_END), ...chunks, CLEAN_PNG.subarray(IHDR_END)]);

export const PNG_META = [
  pngChunk('tEXt', 'Comment\0taken at home'),
  pngChunk('zTXt', 'Author\0\0x\x9c\x03\0\0\0\0\x01'),
  pngChunk('iTXt', 'XML:com.adobe.xmp\0\0\0\0\0<x:xmpmeta>GPS</x:xmpmeta>'),
  pngChunk('eXIf', exifTiff()),
  pngChunk('tIME', Buffer.from([0x07, 0xe9, 3, 5, 14, 0, 0])),
  // A private chunk of some editor: no reader needs it.
  pngChunk('prVt', 'where: 22.53N 114.05E'),
];

/** A 1x1 lossless WebP. */
export const SIMPLE_WEBP = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');
const VP8L = SIMPLE_WEBP.subarray(12);

export function riff(...chunks: Buffer[]): Buffer {
  const body = Buffer.concat(chunks);
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(body.length + 4, 4);
  head.write('WEBP', 8, 'latin1');
  return Buffer.concat([head, body]);
}

export function webpChunk(fourcc: string, data: Buffer | string): Buffer {
  const d = typeof data === 'string' ? Buffer.from(data, 'latin1') : data;
  const head = Buffer.alloc(8);
  head.write(fourcc, 0, 'latin1');
  head.writeUInt32LE(d.length, 4);
  return Buffer.concat([head, d, d.length & 1 ? Buffer.alloc(1) : Buffer.alloc(0)]);
}

/** VP8X for a 1x1 canvas with these flags (0x20 ICC, 0x10 alpha, 0x08 EXIF, 0x04 XMP). */
export const vp8x = (flags: number) => webpChunk('VP8X', Buffer.from([flags, 0, 0, 0, 0, 0, 0, 0, 0, 0]));
export const WEBP_ICC = webpChunk('ICCP', Buffer.alloc(40, 7));
export const WEBP_EXIF = webpChunk('EXIF', exifTiff());
export const WEBP_XMP = webpChunk('XMP ', '<x:xmpmeta>GPS 22.53N</x:xmpmeta>');
export const webpWith = (flags: number, ...chunks: Buffer[]) => riff(vp8x(flags), ...chunks);
export { VP8L };
