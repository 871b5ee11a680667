// QR drawing: the modules from uqr, drawn on a canvas with a quiet zone and a logo in the middle.
import { encode } from 'uqr';

/** High error correction: about 30 % of the code may be covered, far more than the logo takes. */
export const QR_ECC = 'H' as const;
/** The logo's side as a share of the code's side (some 5 % of its area). */
export const LOGO_SHARE = 0.22;

export interface QrMatrix {
  size: number;
  /** Rows of modules, true where dark. */
  data: boolean[][];
}

export function qrMatrix(text: string): QrMatrix {
  const q = encode(text, { ecc: QR_ECC, border: 0 });
  return { size: q.size, data: q.data };
}

export interface QrLook {
  /** Side of the whole picture in CSS pixels, quiet zone included. */
  size: number;
  /** Quiet zone around the code, in CSS pixels. */
  margin: number;
  dark: string;
  light: string;
}

/**
 * Draws the code centred on the canvas, whole modules only so that no module blurs; the
 * picture is made sharp for the screen's pixel ratio.
 */
export function drawQr(canvas: HTMLCanvasElement, m: QrMatrix, look: QrLook, ratio = 1): { x: number; y: number; side: number } {
  const px = Math.round(look.size * ratio);
  canvas.width = px;
  canvas.height = px;
  canvas.style.width = `${look.size}px`;
  canvas.style.height = `${look.size}px`;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('canvas drawing is not available');
  const inner = px - 2 * Math.round(look.margin * ratio);
  const cell = Math.max(1, Math.floor(inner / m.size));
  const side = cell * m.size;
  const x0 = Math.floor((px - side) / 2);
  g.fillStyle = look.light;
  g.fillRect(0, 0, px, px);
  g.fillStyle = look.dark;
  for (let y = 0; y < m.size; y++) {
    const row = m.data[y];
    for (let x = 0; x < m.size; x++) if (row[x]) g.fillRect(x0 + x * cell, x0 + y * cell, cell, cell);
  }
  return { x: x0, y: x0, side };
}

/** Lays the logo over the middle of the code drawn at `at`, on a light square of its own. */
export function drawLogo(canvas: HTMLCanvasElement, logo: CanvasImageSource, at: { x: number; y: number; side: number }, light: string): void {
  const g = canvas.getContext('2d');
  if (!g) return;
  const s = Math.round(at.side * LOGO_SHARE);
  const pad = Math.max(2, Math.round(s * 0.08));
  const x = at.x + Math.round((at.side - s) / 2);
  const y = at.y + Math.round((at.side - s) / 2);
  g.fillStyle = light;
  g.fillRect(x - pad, y - pad, s + 2 * pad, s + 2 * pad);
  g.drawImage(logo, x, y, s, s);
}
