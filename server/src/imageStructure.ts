import { crc32 } from 'node:zlib';

// Structure checks for uploaded photos, without decoding them: every JPEG segment and scan, or
// every PNG chunk, read up to the end marker. Enough to refuse a file that only starts like an
// image (a JPEG frame header and then anything, an HTML page behind one, a PNG declaring a size
// its data cannot hold) while taking anything a camera or an image library writes.

export type ImageKind = 'jpg' | 'png';

export interface ImageInfo {
  kind: ImageKind;
  width: number;
  height: number;
  /**
   * Bytes up to and with the end marker. What follows (the video of a phone's motion photo) is
   * not part of the image.
   */
  length: number;
}

/** Larger than any phone camera takes; a viewer asked to decode more could run out of memory. */
const MAX_SIDE = 20_000;
const MAX_PIXELS = 120_000_000;

const saneSize = (width: number, height: number) =>
  width >= 1 &&
  height >= 1 &&
  width <= MAX_SIDE &&
  height <= MAX_SIDE &&
  width * height <= MAX_PIXELS;

/**
 * Compressed image data no encoder writes more of: a JPEG's coded coefficients take at most
 * about 3.4 bytes a pixel and component, a PNG's rows deflated barely more than themselves.
 * A file far beyond this holds something other than its image.
 */
const MAX_BYTES_PER_SAMPLE = 8;
const DATA_ALLOWANCE = 64 * 1024;

const isSof = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
const isRst = (marker: number) => marker >= 0xd0 && marker <= 0xd7;

/**
 * A JPEG: the start marker, then well-formed segments: one frame header with a sane size and
 * component count before any scan, at least one scan whose coded data runs to the next marker,
 * and the end marker.
 */
export function readJpeg(bytes: Buffer): ImageInfo | null {
  const n = bytes.length;
  if (n < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let frame: { width: number; height: number; components: number } | null = null;
  let scans = 0;
  let coded = 0;
  let at = 2;
  while (at < n) {
    if (bytes[at] !== 0xff) return null;
    while (at < n && bytes[at] === 0xff) at++; // fill bytes
    if (at >= n) return null;
    const marker = bytes[at++];
    if (marker === 0xd9) {
      if (!frame || scans === 0) return null;
      const samples = frame.width * frame.height * frame.components;
      if (coded > DATA_ALLOWANCE + samples * MAX_BYTES_PER_SAMPLE) return null;
      return { kind: 'jpg', width: frame.width, height: frame.height, length: at };
    }
    if (marker === 0x01 || isRst(marker)) continue; // no length
    if (marker === 0x00 || marker === 0xd8) return null;
    if (at + 2 > n) return null;
    const length = bytes.readUInt16BE(at);
    if (length < 2 || at + length > n) return null;
    if (isSof(marker)) {
      if (frame || length < 8) return null;
      const height = bytes.readUInt16BE(at + 3);
      const width = bytes.readUInt16BE(at + 5);
      const components = bytes[at + 7];
      if (components < 1 || components > 4 || length !== 8 + 3 * components) return null;
      if (!saneSize(width, height)) return null;
      frame = { width, height, components };
    }
    at += length;
    if (marker !== 0xda) continue;
    // A scan: its header, then coded data up to the next marker that is not a stuffed 0xff 0x00
    // or a restart.
    if (!frame) return null;
    scans++;
    const start = at;
    for (;;) {
      at = bytes.indexOf(0xff, at);
      if (at < 0 || at + 1 >= n) return null;
      const next = bytes[at + 1];
      if (next === 0x00 || isRst(next)) at += 2;
      else if (next === 0xff) at += 1;
      else break;
    }
    coded += at - start;
  }
  return null;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Bit depths allowed for each colour type, and samples per pixel. */
const PNG_DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};
const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const CHUNK_TYPE = /^[A-Za-z]{4}$/;

/**
 * A PNG: the signature, a valid IHDR first, chunks with their checksums that fit one after the
 * other, image data no larger than its rows could deflate to, and an empty IEND.
 */
export function readPng(bytes: Buffer): ImageInfo | null {
  const n = bytes.length;
  if (n < 8 + 25 + 12 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  if (bytes.readUInt32BE(8) !== 13 || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const [depth, colour, compression, filter, interlace] = bytes.subarray(24, 29);
  if (!saneSize(width, height) || !PNG_DEPTHS[colour]?.includes(depth)) return null;
  if (compression !== 0 || filter !== 0 || interlace > 1) return null;
  const rows = height * (1 + Math.ceil((width * PNG_CHANNELS[colour] * depth) / 8));
  let at = 8;
  let data = 0;
  while (at + 12 <= n) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (length > 0x7fffffff || at + 12 + length > n || !CHUNK_TYPE.test(type)) return null;
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length)) {
      return null;
    }
    if (type === 'IHDR' && at !== 8) return null;
    if (type === 'IDAT') data += length;
    at += 12 + length;
    if (type === 'IEND') {
      if (length !== 0 || data === 0 || data > DATA_ALLOWANCE + rows * 1.01) return null;
      return { kind: 'png', width, height, length: at };
    }
  }
  return null;
}

export function readImage(bytes: Buffer): ImageInfo | null {
  return readJpeg(bytes) ?? readPng(bytes);
}

export function imageKind(bytes: Buffer): ImageKind | null {
  return readImage(bytes)?.kind ?? null;
}
