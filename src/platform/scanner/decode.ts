// QR codes only, from one camera frame.
import jsQR from 'jsqr';

/** Frames are scaled down to at most this many pixels across before decoding. */
export const DECODE_WIDTH = 640;

/** The text of the QR code in the picture, or undefined when none can be read. */
export function decodeQr(pixels: Uint8ClampedArray, width: number, height: number): string | undefined {
  // A code drawn dark on light is the one to look for; inverted codes cost a second pass.
  const found = jsQR(pixels, width, height, { inversionAttempts: 'dontInvert' });
  return found && found.data !== '' ? found.data : undefined;
}

/** The size a frame is decoded at: never larger than it is. */
export function decodeSize(videoWidth: number, videoHeight: number): { width: number; height: number } {
  if (videoWidth <= 0 || videoHeight <= 0) return { width: 0, height: 0 };
  const scale = Math.min(1, DECODE_WIDTH / videoWidth);
  return { width: Math.round(videoWidth * scale), height: Math.round(videoHeight * scale) };
}
