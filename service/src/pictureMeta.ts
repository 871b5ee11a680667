// Pictures that riders upload are shown to other accounts (rankings, owner lists), so they are
// stored without what cameras and editors write beside the image: Exif (with its GPS position),
// XMP, IPTC, comments, text chunks, times. The image data itself is copied byte for byte, never
// decoded and encoded again, so the pixels stay exactly as sent.
//
// Kept beside the image: the ICC colour profile (a phone's wide-gamut photo looks wrong without
// it, and it names no person or place), and in JPEG the Exif orientation alone: browsers turn a
// picture by it, and phones store upright portraits as turned landscapes. A JPEG's Exif block is
// replaced by a new one that holds only that tag. PNG and WebP lose their Exif whole; their
// pictures rarely come turned, and a turned one shows as stored.
//
// Each format is walked whole before anything is kept; a picture whose structure does not hold
// (a cut-off segment, a bad length or checksum, no image data) is refused.

import { crc32 } from './png';

export type PictureType = 'image/png' | 'image/jpeg' | 'image/webp';

/** The picture's structure does not hold; nothing of it may be stored. */
export class MalformedPicture extends Error {}

const malformed = (why: string): never => {
  throw new MalformedPicture(why);
};

/** The picture without its metadata, or MalformedPicture. */
export function stripMetadata(type: PictureType, data: Buffer): Buffer {
  if (type === 'image/jpeg') return stripJpeg(data);
  if (type === 'image/png') return stripPng(data);
  return stripWebp(data);
}

// ---- JPEG ---------------------------------------------------------------------------------

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const APP0 = 0xe0;
const APP1 = 0xe1;
const APP2 = 0xe2;
const APP14 = 0xee;
const COM = 0xfe;

const startsWith = (b: Buffer, at: number, end: number, sig: string) =>
  end - at >= sig.length && b.toString('latin1', at, at + sig.length) === sig;

/** Start-of-frame markers: C0-CF except DHT (C4), JPG (C8) and DAC (CC). */
const isFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
const isRestart = (m: number) => m >= 0xd0 && m <= 0xd7;

function stripJpeg(b: Buffer): Buffer {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== SOI) malformed('no start of image');
  const out: Buffer[] = [b.subarray(0, 2)];
  let pos = 2;
  let frame = false;
  let scan = false;
  for (;;) {
    if (pos >= b.length || b[pos] !== 0xff) malformed('marker expected');
    // Any number of fill bytes may stand before a marker.
    while (pos < b.length && b[pos] === 0xff) pos++;
    if (pos >= b.length) malformed('cut off');
    const marker = b[pos];
    const start = pos - 1;
    pos++;
    if (marker === EOI) {
      if (!frame || !scan) malformed('no image data');
      out.push(Buffer.from([0xff, EOI]));
      // Whatever follows the end of the image is no part of it.
      return Buffer.concat(out);
    }
    if (marker === SOI || marker === 0x00) malformed('unexpected marker');
    if (isRestart(marker) || marker === 0x01) {
      out.push(b.subarray(start, pos));
      continue;
    }
    if (pos + 2 > b.length) malformed('cut off');
    const length = b.readUInt16BE(pos);
    const end = pos + length;
    if (length < 2 || end > b.length) malformed('segment length');
    const body = pos + 2;
    if (isFrame(marker)) frame = true;
    const kept = keepJpegSegment(b, marker, body, end);
    if (kept) out.push(kept === true ? b.subarray(start, end) : kept);
    pos = end;
    if (marker === SOS) {
      scan = true;
      const dataEnd = scanEnd(b, pos);
      out.push(b.subarray(pos, dataEnd));
      pos = dataEnd;
    }
  }
}

/** true: keep the segment as it is; a buffer: put this in its place; false: drop it. */
function keepJpegSegment(b: Buffer, marker: number, body: number, end: number): boolean | Buffer {
  if (marker === COM) return false;
  if (marker < APP0 || marker > 0xef) return true;
  if (marker === APP0) return startsWith(b, body, end, 'JFIF\0');
  if (marker === APP14) return startsWith(b, body, end, 'Adobe');
  if (marker === APP2) return startsWith(b, body, end, 'ICC_PROFILE\0');
  if (marker === APP1 && startsWith(b, body, end, 'Exif\0\0')) {
    const orientation = exifOrientation(b.subarray(body + 6, end));
    return orientation && orientation !== 1 ? orientationSegment(orientation) : false;
  }
  return false;
}

/** The end of a scan's entropy-coded data: the first marker that is no stuffed byte or restart. */
function scanEnd(b: Buffer, from: number): number {
  let i = from;
  for (;;) {
    i = b.indexOf(0xff, i);
    if (i < 0) malformed('scan cut off');
    // Fill bytes may stand before the marker; they go with it.
    let last = i;
    while (last < b.length && b[last] === 0xff) last++;
    if (last >= b.length) malformed('scan cut off');
    const next = b[last];
    if (next === 0x00 || isRestart(next)) i = last + 1;
    else return i;
  }
}

/** The Orientation tag (0x0112) of IFD0 in a TIFF block, when it is there and readable. */
export function exifOrientation(tiff: Buffer): number | undefined {
  if (tiff.length < 8) return undefined;
  const order = tiff.toString('latin1', 0, 2);
  if (order !== 'II' && order !== 'MM') return undefined;
  const le = order === 'II';
  const u16 = (at: number) => (le ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (le ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  if (u16(2) !== 42) return undefined;
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return undefined;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) return undefined;
    // SHORT (3), one value, held in the entry itself.
    if (u16(entry) !== 0x0112) continue;
    if (u16(entry + 2) !== 3 || u32(entry + 4) !== 1) return undefined;
    const v = u16(entry + 8);
    return v >= 1 && v <= 8 ? v : undefined;
  }
  return undefined;
}

/** An APP1 Exif segment that holds the orientation and nothing else. */
function orientationSegment(orientation: number): Buffer {
  const tiff = Buffer.alloc(26);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(1, 8);
  tiff.writeUInt16BE(0x0112, 10);
  tiff.writeUInt16BE(3, 12);
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt16BE(orientation, 18);
  // Bytes 20-21 pad the value field; 22-25: no next IFD.
  const head = Buffer.from([0xff, APP1, 0, 0]);
  head.writeUInt16BE(2 + 6 + tiff.length, 2);
  return Buffer.concat([head, Buffer.from('Exif\0\0', 'latin1'), tiff]);
}

// ---- PNG ----------------------------------------------------------------------------------

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Chunks that shape the image (critical ones, colour, transparency, animation); others go. */
const PNG_KEEP = new Set([
  'IHDR', 'PLTE', 'IDAT', 'IEND',
  'tRNS', 'cHRM', 'gAMA', 'iCCP', 'sBIT', 'sRGB', 'cICP', 'mDCv', 'cLLi', 'bKGD', 'pHYs', 'sPLT', 'hIST',
  'acTL', 'fcTL', 'fdAT',
]);

function stripPng(b: Buffer): Buffer {
  if (b.length < 8 || !b.subarray(0, 8).equals(PNG_SIGNATURE)) malformed('no signature');
  const out: Buffer[] = [PNG_SIGNATURE];
  let pos = 8;
  let first = true;
  let data = false;
  for (;;) {
    if (pos + 12 > b.length) malformed('chunk cut off');
    const length = b.readUInt32BE(pos);
    const end = pos + 12 + length;
    if (length > 0x7fffffff || end > b.length) malformed('chunk length');
    const type = b.toString('latin1', pos + 4, pos + 8);
    if (!/^[A-Za-z]{4}$/.test(type)) malformed('chunk type');
    if (crc32(b.subarray(pos + 4, pos + 8 + length)) !== b.readUInt32BE(pos + 8 + length)) malformed('chunk checksum');
    if (first && (type !== 'IHDR' || length !== 13)) malformed('no header first');
    first = false;
    if (type === 'IDAT') data = true;
    // A critical chunk that is not known cannot be skipped by any reader.
    const critical = (b[pos + 4] & 0x20) === 0;
    if (PNG_KEEP.has(type)) out.push(b.subarray(pos, end));
    else if (critical) malformed('unknown critical chunk');
    pos = end;
    if (type === 'IEND') {
      if (!data) malformed('no image data');
      return Buffer.concat(out);
    }
  }
}

// ---- WebP ---------------------------------------------------------------------------------

/** Chunks of the image, its alpha, animation and colour profile; EXIF, XMP and others go. */
const WEBP_KEEP = new Set(['VP8 ', 'VP8L', 'VP8X', 'ALPH', 'ANIM', 'ANMF', 'ICCP']);
const VP8X_EXIF = 0x08;
const VP8X_XMP = 0x04;

function stripWebp(b: Buffer): Buffer {
  if (b.length < 12 || b.toString('latin1', 0, 4) !== 'RIFF' || b.toString('latin1', 8, 12) !== 'WEBP') malformed('no RIFF header');
  const riffEnd = 8 + b.readUInt32LE(4);
  if (riffEnd > b.length || riffEnd < 12) malformed('RIFF length');
  const out: Buffer[] = [];
  let pos = 12;
  let image = false;
  while (pos < riffEnd) {
    if (pos + 8 > riffEnd) malformed('chunk cut off');
    const fourcc = b.toString('latin1', pos, pos + 4);
    const size = b.readUInt32LE(pos + 4);
    const end = pos + 8 + size + (size & 1);
    if (end > riffEnd) malformed('chunk length');
    if (pos === 12 && fourcc !== 'VP8 ' && fourcc !== 'VP8L' && fourcc !== 'VP8X') malformed('no image chunk first');
    if (fourcc === 'VP8 ' || fourcc === 'VP8L' || fourcc === 'ANMF') image = true;
    if (fourcc === 'VP8X') {
      if (pos !== 12 || size < 10) malformed('extended header');
      const chunk = Buffer.from(b.subarray(pos, end));
      chunk[8] &= ~(VP8X_EXIF | VP8X_XMP);
      out.push(chunk);
    } else if (WEBP_KEEP.has(fourcc)) {
      out.push(b.subarray(pos, end));
    }
    pos = end;
  }
  if (!image) malformed('no image data');
  const body = Buffer.concat(out);
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(4 + body.length, 4);
  head.write('WEBP', 8, 'latin1');
  return Buffer.concat([head, body]);
}
