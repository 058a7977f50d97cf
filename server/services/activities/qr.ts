import { createHmac, timingSafeEqual } from 'node:crypto';
import QRCode from 'qrcode';
import { PictureCache } from './qrCache';

// The picture's address names the order and a keyed signature of its code, so nobody can ask for the
// picture of an order that is not theirs, and the address tells nothing about the code itself.
function signature(key: string, orderId: number, code: string): string {
  return createHmac('sha256', key).update(`checkin:${orderId}:${code}`).digest('hex').slice(0, 32);
}

/** The service-relative address of an order's check-in code picture. */
export function checkCodePath(key: string, orderId: number, code: string): string {
  return `checkin/${orderId}-${signature(key, orderId, code)}.png`;
}

const FILE = /^([1-9]\d{0,15})-([0-9a-f]{32})\.png$/;

/** The order id a picture file name names, once its signature is checked against the order's code. */
export function parseCheckCodeFile(file: string): { orderId: number; sig: string } | null {
  const m = FILE.exec(file);
  return m ? { orderId: Number(m[1]), sig: m[2] } : null;
}

export function signatureMatches(key: string, orderId: number, code: string, sig: string): boolean {
  const want = Buffer.from(signature(key, orderId, code));
  const got = Buffer.from(sig);
  return want.length === got.length && timingSafeEqual(want, got);
}

/** The QR code of a check-in code as a PNG, large and with a quiet zone so a phone camera reads it. */
export function checkCodePng(code: string): Promise<Buffer> {
  return drawn.get(code);
}

// A code's picture never changes; caching it keeps a looping client from drawing on the service's thread.
const drawn = new PictureCache((code) =>
  QRCode.toBuffer(code, { type: 'png', errorCorrectionLevel: 'M', margin: 4, scale: 10 }),
);

/** How many pictures are cached (for tests). */
export const cachedPictures = () => drawn.size;
