// Structure checks for uploaded photos, without decoding them: enough to refuse a file that only
// starts like an image (a JPEG marker and then zeros, or an HTML page behind one) while taking
// anything a camera or an image library writes.

export type ImageKind = 'jpg' | 'png';

/** Larger than any phone camera takes; a viewer asked to decode more could run out of memory. */
const MAX_SIDE = 20_000;
const MAX_PIXELS = 120_000_000;

const saneSize = (width: number, height: number) =>
  width >= 1 &&
  height >= 1 &&
  width <= MAX_SIDE &&
  height <= MAX_SIDE &&
  width * height <= MAX_PIXELS;

const isSof = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/**
 * A JPEG: the start marker, well-formed segments up to a start of frame with a sane size and
 * component count, and the end marker as the file's last two bytes.
 */
export function isJpeg(bytes: Buffer): boolean {
  const n = bytes.length;
  if (n < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  if (bytes[n - 2] !== 0xff || bytes[n - 1] !== 0xd9) return false;
  let at = 2;
  while (at < n) {
    if (bytes[at] !== 0xff) return false;
    while (at < n && bytes[at] === 0xff) at++; // fill bytes
    if (at >= n) return false;
    const marker = bytes[at++];
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue; // no length
    // Nothing else may come before the frame header: no data, no second image, no end.
    if (marker === 0x00 || marker === 0xd8 || marker === 0xd9 || marker === 0xda) return false;
    if (at + 2 > n) return false;
    const length = bytes.readUInt16BE(at);
    if (length < 2 || at + length > n) return false;
    if (isSof(marker)) {
      if (length < 8) return false;
      const height = bytes.readUInt16BE(at + 3);
      const width = bytes.readUInt16BE(at + 5);
      const components = bytes[at + 7];
      return (
        components >= 1 &&
        components <= 4 &&
        length === 8 + 3 * components &&
        saneSize(width, height)
      );
    }
    at += length;
  }
  return false;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Bit depths allowed for each colour type. */
const PNG_DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

/**
 * A PNG: the signature, a valid IHDR first, chunks that fit one after the other, image data,
 * and an empty IEND that ends the file.
 */
export function isPng(bytes: Buffer): boolean {
  const n = bytes.length;
  if (n < 8 + 25 + 12 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return false;
  if (bytes.readUInt32BE(8) !== 13 || bytes.toString('latin1', 12, 16) !== 'IHDR') return false;
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const [depth, colour, compression, filter, interlace] = bytes.subarray(24, 29);
  if (!saneSize(width, height) || !PNG_DEPTHS[colour]?.includes(depth)) return false;
  if (compression !== 0 || filter !== 0 || interlace > 1) return false;
  let at = 8 + 25;
  let data = false;
  while (at + 12 <= n) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (length > 0x7fffffff || at + 12 + length > n || !/^[A-Za-z]{4}$/.test(type)) return false;
    if (type === 'IEND') return length === 0 && data && at + 12 === n;
    if (type === 'IHDR') return false;
    if (type === 'IDAT') data = true;
    at += 12 + length;
  }
  return false;
}

export function imageKind(bytes: Buffer): ImageKind | null {
  if (isJpeg(bytes)) return 'jpg';
  if (isPng(bytes)) return 'png';
  return null;
}
