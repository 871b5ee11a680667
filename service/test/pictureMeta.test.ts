/*
 * Feeds hand-built JPEG, PNG and WebP files to `stripMetadata` and compares the result byte for
 * byte with the file that should remain. Input and expected output come from the same builders, so
 * a dropped block is simply left out of the second call. Each format also has a table of damaged
 * files that must raise `MalformedPicture` rather than yield a partly cleaned picture.
 */
import { describe, expect, it } from 'vitest';
import { MalformedPicture, exifOrientation, stripMetadata } from '../src/pictureMeta';
import {
  ADOBE, CLEAN_PNG, COMMENT, EOI, EXIF, ICC, IPTC, JFIF, JPEG_IMAGE, PNG_META, SIMPLE_WEBP, SOI, VP8L, WEBP_EXIF, WEBP_ICC, WEBP_XMP, XMP,
  exifTiff, jpeg, orientationOnly, pngChunk, pngWith, riff, seg, webpChunk, webpWith,
} from './pictures';

describe('JPEG metadata', () => {
  it('drops Exif with its GPS block, XMP, IPTC and comments; keeps JFIF, Adobe, ICC and the orientation; the image bytes stay', () => {
    const out = stripMetadata('image/jpeg', jpeg(JFIF, EXIF(6), XMP, ICC, IPTC, COMMENT, ADOBE));
    // The reduced orientation block stands where the full Exif block stood, and the kept blocks
    // hold their order.
    expect(out.equals(jpeg(JFIF, orientationOnly(6), ICC, ADOBE))).toBe(true);
    for (const gone of ['Phone', 'xmpmeta', 'Photoshop', 'Shenzhen', 'taken at home']) expect(out.includes(gone)).toBe(false);
    // Nothing of the GPS directory stays: neither its tag nor its latitude.
    expect(out.includes(Buffer.from([0x25, 0x88]))).toBe(false);
    // The seconds of the latitude, 12.34, as the pair 1234 and 100 in little-endian: 1234 is
    // 0x04d2, stored as d2 04 00 00.
    expect(out.includes(Buffer.from([0xd2, 0x04, 0, 0, 0x64, 0, 0, 0]))).toBe(false);
    // What stays is a picture that reads the same way again.
    expect(stripMetadata('image/jpeg', out).equals(out)).toBe(true);
  });

  it.each([
    ['upright (1)', 1],
    ['without the tag', null],
  ])('drops the Exif block whole when the picture is %s', (_, orientation) => {
    // Orientation 1 means no turning, the same as having no tag, so nothing of the block is worth
    // keeping.
    expect(stripMetadata('image/jpeg', jpeg(JFIF, EXIF(orientation))).equals(jpeg(JFIF))).toBe(true);
  });

  it('reads the orientation in either byte order, and none from a broken block', () => {
    expect(exifOrientation(exifTiff(8))).toBe(8);
    // Skips marker (2 bytes), length (2) and the Exif name (6) to start at the TIFF header, which
    // is big-endian here.
    expect(exifOrientation(orientationOnly(3).subarray(10))).toBe(3);
    // The entries start at byte 10 and take 12 bytes each, so orientation would begin at 22,
    // beyond the cut.
    expect(exifOrientation(exifTiff(6).subarray(0, 20))).toBeUndefined();
    expect(exifOrientation(Buffer.from('XX\x2a\0\x08\0\0\0', 'latin1'))).toBeUndefined();
  });

  it('drops other APPn blocks, a JFXX thumbnail and whatever follows the end of the image', () => {
    // Shares marker 0xe0 with JFIF, so the two can only be told apart by the name in the body.
    const thumb = seg(0xe0, 'JFXX\0\x10thumbnail');
    const maker = seg(0xe5, 'maker notes: serial 42');
    const file = Buffer.concat([jpeg(JFIF, thumb, maker), Buffer.from('trailing GPS 22.53N')]);
    expect(stripMetadata('image/jpeg', file).equals(jpeg(JFIF))).toBe(true);
  });

  it('copies scan data with stuffed bytes, restarts and fill bytes as it is', () => {
    // Neither ff 00 (a stuffed data byte) nor ff d3 (a restart marker) may be taken for the end of
    // the scan.
    const scan = Buffer.from([0x12, 0xff, 0x00, 0x34, 0xff, 0xd3, 0x56]);
    // The two ff bytes are fill before the comment's marker; the expected file drops them together
    // with the comment.
    const file = Buffer.concat([SOI, ...JPEG_IMAGE.slice(0, -1), scan, Buffer.from([0xff, 0xff]), COMMENT, EOI]);
    const out = stripMetadata('image/jpeg', file);
    expect(out.equals(Buffer.concat([SOI, ...JPEG_IMAGE.slice(0, -1), scan, EOI]))).toBe(true);
  });

  const whole = jpeg(JFIF, EXIF());
  // The cut at 30 falls inside the Exif segment, which starts at byte 20. A segment length counts
  // its own two bytes, so 1 is impossible, and 0x4000 reaches far past this small file.
  it.each([
    ['only the start', SOI],
    ['cut inside a segment', whole.subarray(0, 30)],
    ['cut inside the scan', whole.subarray(0, whole.length - 3)],
    ['no end of image', whole.subarray(0, whole.length - 2)],
    ['no scan', Buffer.concat([SOI, JFIF, JPEG_IMAGE[0], JPEG_IMAGE[1], EOI])],
    ['no frame', Buffer.concat([SOI, JPEG_IMAGE[0], JPEG_IMAGE[5], JPEG_IMAGE[6], EOI])],
    ['a length below 2', Buffer.concat([SOI, Buffer.from([0xff, 0xe1, 0, 1]), ...JPEG_IMAGE, EOI])],
    ['a length past the end', Buffer.concat([SOI, Buffer.from([0xff, 0xe1, 0x40, 0]), ...JPEG_IMAGE, EOI])],
    ['garbage between segments', Buffer.concat([SOI, JFIF, Buffer.from('xx'), ...JPEG_IMAGE, EOI])],
  ])('refuses a JPEG with %s', (_, file) => {
    expect(() => stripMetadata('image/jpeg', file)).toThrow(MalformedPicture);
  });
});

describe('PNG metadata', () => {
  it('drops text, Exif, time and unknown ancillary chunks; the image chunks stay as they were', () => {
    const out = stripMetadata('image/png', pngWith(...PNG_META));
    expect(out.equals(CLEAN_PNG)).toBe(true);
  });

  it('keeps the colour and transparency chunks, and nothing after the end', () => {
    const colour = [pngChunk('gAMA', Buffer.from([0, 0, 0xb1, 0x8f])), pngChunk('sRGB', Buffer.from([0])), pngChunk('pHYs', Buffer.alloc(9))];
    const out = stripMetadata('image/png', Buffer.concat([pngWith(...colour, PNG_META[0]), Buffer.from('trailing')]));
    expect(out.equals(pngWith(...colour))).toBe(true);
  });

  const bad = Buffer.from(pngWith(PNG_META[0]));
  // The header ends at byte 33 and four length bytes follow, so byte 40 is the last letter of the
  // type tEXt. The checksum covers the type and no longer fits.
  bad[40] ^= 0xff;
  // The last 12 bytes are the empty end chunk, 8 is the length of the signature and 33 the end of
  // the header. A capital first letter, as in QQQQ, marks a chunk that a reader must understand.
  it.each([
    ['a wrong checksum', bad],
    ['no end chunk', CLEAN_PNG.subarray(0, CLEAN_PNG.length - 12)],
    ['a chunk cut off', CLEAN_PNG.subarray(0, 60)],
    ['no header first', Buffer.concat([CLEAN_PNG.subarray(0, 8), PNG_META[0], CLEAN_PNG.subarray(8)])],
    ['an unknown critical chunk', pngWith(pngChunk('QQQQ', 'x'))],
    ['no image data', Buffer.concat([CLEAN_PNG.subarray(0, 33), pngChunk('IEND', '')])],
  ])('refuses a PNG with %s', (_, file) => {
    expect(() => stripMetadata('image/png', file)).toThrow(MalformedPicture);
  });
});

describe('WebP metadata', () => {
  it('drops the EXIF and XMP chunks and clears their flags; the image and its colour profile stay', () => {
    const out = stripMetadata('image/webp', webpWith(0x20 | 0x08 | 0x04, WEBP_ICC, VP8L, WEBP_EXIF, WEBP_XMP, webpChunk('GPS!', 'x')));
    expect(out.equals(webpWith(0x20, WEBP_ICC, VP8L))).toBe(true);
    // The RIFF length counts everything after its own first 8 bytes, so it has to shrink with the
    // dropped chunks.
    expect(out.readUInt32LE(4)).toBe(out.length - 8);
  });

  it('leaves a simple WebP as it is', () => {
    expect(stripMetadata('image/webp', SIMPLE_WEBP).equals(SIMPLE_WEBP)).toBe(true);
  });

  // Works on a copy, since the fixture's bytes are shared with `VP8L` and the other tests.
  const lying = Buffer.from(SIMPLE_WEBP);
  lying.writeUInt32LE(400, 4);
  it.each([
    ['a RIFF length past the end', lying],
    ['a chunk past the end', riff(VP8L.subarray(0, 8), Buffer.alloc(2))],
    ['no image chunk', webpWith(0x08, WEBP_EXIF)],
    ['metadata before the image header', riff(WEBP_EXIF, VP8L)],
  ])('refuses a WebP with %s', (_, file) => {
    expect(() => stripMetadata('image/webp', file)).toThrow(MalformedPicture);
  });
});
