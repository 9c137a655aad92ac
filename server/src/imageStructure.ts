import { crc32 } from 'node:zlib';

// Structure checks for uploaded photos, without decoding them: every JPEG segment and scan, or
// every PNG chunk, read up to the end marker. Enough to refuse a file that only starts like an
// image (a JPEG frame header and then anything, an HTML page behind one, a PNG declaring a size
// its data cannot hold) while taking anything a camera or an image library writes. Each costs a
// few milliseconds at most for the largest file, however its bytes are arranged.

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
  /**
   * Byte ranges [start, end) before `length` to leave out of the stored photo: the metadata past
   * METADATA_KEPT. Empty for a photo that keeps all of its own.
   */
  cut: [number, number][];
}

/**
 * Metadata a stored photo keeps at most (JPEG APPn and COM segments, PNG ancillary chunks), in
 * their order: a camera's EXIF, XMP and colour profile fit well within it. What lies beyond is
 * cut rather than refused, since a refused photo is a lost check-in; nothing of the picture is
 * in it.
 */
export const METADATA_KEPT = 256 * 1024;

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
const isRst = (marker: number) => (marker & 0xf8) === 0xd0;
/** APPn, the JPEG extensions' JPGn and COM: nothing a decoder needs to draw the picture. */
const isMetadata = (marker: number) => marker >= 0xe0 && marker <= 0xfe;
/** Tables and the other segments a decoder reads: DHT, DAC, DQT, DNL, DRI, DHP, EXP. */
const isTable = (marker: number) =>
  marker === 0xc4 || marker === 0xcc || (marker >= 0xdb && marker <= 0xdf);

/**
 * Pairs of bytes that end a scan's coded data, indexed by the first byte plus 256 times the
 * second (the order of a little-endian 16-bit read): 0xff followed by anything but a stuffed
 * 0x00, a restart or another 0xff.
 */
const SCAN_ENDS = new Uint8Array(65_536);
for (let next = 0; next < 256; next++) {
  if (next !== 0x00 && next !== 0xff && !isRst(next)) SCAN_ENDS[0xff | (next << 8)] = 1;
}
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/** After this many 0xff bytes close together, a scan is read by the table instead of indexOf. */
const DENSE_HOPS = 16;
const DENSE_GAP = 64;

/**
 * Where the coded data of a scan that starts at `at` ends: the 0xff of the first marker that is
 * neither a stuffed 0xff 0x00 nor a restart (fill bytes 0xff 0xff run up to it); -1 for none.
 * Coded data holds a 0xff about every 256 bytes, which indexOf finds at once; but each indexOf
 * is a call into C++, which a scan made of stuffed bytes would pay for every other byte, so a
 * dense scan is read four bytes at a time through SCAN_ENDS, whatever its bytes are.
 */
function scanEnd(bytes: Buffer, at: number): number {
  const n = bytes.length;
  let hops = 0;
  let last = at;
  for (;;) {
    at = bytes.indexOf(0xff, at);
    if (at < 0 || at + 1 >= n) return -1;
    const next = bytes[at + 1];
    if (next === 0x00 || isRst(next)) at += 2;
    else if (next === 0xff) at += 1;
    else return at;
    if (at - last >= DENSE_GAP) hops = 0;
    else if (++hops === DENSE_HOPS) return denseScanEnd(bytes, at);
    last = at;
  }
}

function denseScanEnd(bytes: Buffer, at: number): number {
  const n = bytes.length;
  const endsAt = (i: number) => SCAN_ENDS[bytes[i] | (bytes[i + 1] << 8)] === 1;
  if (LITTLE_ENDIAN) {
    while (at < n - 1 && ((bytes.byteOffset + at) & 3) !== 0) {
      if (endsAt(at)) return at;
      at++;
    }
    const words = ((n - at) >>> 2) - 1;
    if (words > 0) {
      at += 4 * firstEndWord(new Int32Array(bytes.buffer, bytes.byteOffset + at, words + 1), words);
    }
  }
  for (; at < n - 1; at++) if (endsAt(at)) return at;
  return -1;
}

/**
 * The first of `words` words that holds the start of a scan's end, or `words` for none. Four
 * pairs a word: its own three and the one with the next word's first byte. Signed words stay
 * small integers to V8 (unsigned ones above 2^31 would become doubles), and the loop is a
 * function of its own, which V8 keeps optimised: inline, it ran at half the speed.
 */
function firstEndWord(w32: Int32Array, words: number): number {
  let w = w32[0];
  for (let k = 0; k < words; k++) {
    const next = w32[k + 1];
    if (
      SCAN_ENDS[w & 0xffff] |
      SCAN_ENDS[(w >>> 8) & 0xffff] |
      SCAN_ENDS[w >>> 16] |
      SCAN_ENDS[(w >>> 24) | ((next & 0xff) << 8)]
    ) {
      return k;
    }
    w = next;
  }
  return words;
}

/**
 * Markers outside scans, and fill bytes before them, a JPEG may have: far more than an encoder
 * writes (a few dozen markers, no fill), few enough that reading them costs next to nothing.
 */
const MAX_JPEG_MARKERS = 8_192;
const MAX_JPEG_FILL = 1024 * 1024;

/**
 * A JPEG: the start marker, then well-formed segments: one frame header with a sane size and
 * component count before any scan, at least one scan whose coded data runs to the next marker,
 * and the end marker. Tables and coded data together are bounded by the frame's size; reserved
 * markers, which no decoder reads, are refused; metadata past METADATA_KEPT is marked to be cut.
 */
export function readJpeg(bytes: Buffer): ImageInfo | null {
  const n = bytes.length;
  if (n < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let frame: { width: number; height: number; components: number } | null = null;
  let scans = 0;
  let data = 0;
  let metadata = 0;
  let fill = 0;
  const cut: [number, number][] = [];
  let at = 2;
  for (let markers = 1; at < n; markers++) {
    if (bytes[at] !== 0xff || markers > MAX_JPEG_MARKERS) return null;
    const start = at++;
    const fillEnd = Math.min(n, at + MAX_JPEG_FILL - fill + 1);
    while (at < fillEnd && bytes[at] === 0xff) at++; // fill bytes
    fill += at - start - 1;
    if (at >= n || fill > MAX_JPEG_FILL) return null;
    const marker = bytes[at++];
    if (marker === 0xd9) {
      if (!frame || scans === 0) return null;
      const samples = frame.width * frame.height * frame.components;
      if (data > DATA_ALLOWANCE + samples * MAX_BYTES_PER_SAMPLE) return null;
      return { kind: 'jpg', width: frame.width, height: frame.height, length: at, cut };
    }
    if (marker === 0x01 || isRst(marker)) continue; // no length
    if (marker < 0xc0 || marker === 0xc8 || marker === 0xd8) return null;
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
    if (isMetadata(marker)) {
      if (metadata + (at - start) <= METADATA_KEPT) metadata += at - start;
      else cut.push([start, at]);
      continue;
    }
    if (isTable(marker)) data += length;
    if (marker !== 0xda) continue;
    // A scan: its header, then coded data up to the next marker.
    if (!frame) return null;
    scans++;
    const end = scanEnd(bytes, at);
    if (end < 0) return null;
    data += end - at;
    at = end;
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

/**
 * Chunks a PNG may have: 4,096 and one more for each KB of the file. Encoders write image data in
 * chunks of 8 KB and up, or one a row; each chunk costs a call into C++ for its checksum, and
 * 1.3 million empty ones took 240 ms to read.
 */
const maxPngChunks = (bytes: number) => 4_096 + Math.floor(bytes / 1024);

const IHDR = 0x49484452;
const PLTE = 0x504c5445;
const IDAT = 0x49444154;
const IEND = 0x49454e44;

/** A chunk type of four ASCII letters; ancillary when its first is lower case. */
const isLetter = (c: number) => (c | 0x20) >= 0x61 && (c | 0x20) <= 0x7a;
const typeIsLetters = (bytes: Buffer, at: number) =>
  isLetter(bytes[at]) &&
  isLetter(bytes[at + 1]) &&
  isLetter(bytes[at + 2]) &&
  isLetter(bytes[at + 3]);

/**
 * A PNG: the signature, a valid IHDR first, at most `maxPngChunks` chunks with their checksums
 * that fit one after the other, critical chunks only of the four a decoder knows, a palette of
 * at most 256 entries, image data no larger than its rows could deflate to, and an empty IEND.
 * Ancillary chunks past METADATA_KEPT are marked to be cut (their checksums go unread).
 */
export function readPng(bytes: Buffer): ImageInfo | null {
  const n = bytes.length;
  if (n < 8 + 25 + 12 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  if (bytes.readUInt32BE(8) !== 13 || bytes.readUInt32BE(12) !== IHDR) return null;
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const [depth, colour, compression, filter, interlace] = bytes.subarray(24, 29);
  if (!saneSize(width, height) || !PNG_DEPTHS[colour]?.includes(depth)) return null;
  if (compression !== 0 || filter !== 0 || interlace > 1) return null;
  const rows = height * (1 + Math.ceil((width * PNG_CHANNELS[colour] * depth) / 8));
  const cut: [number, number][] = [];
  let at = 8;
  let data = 0;
  let metadata = 0;
  const allowance = DATA_ALLOWANCE + rows * 1.01;
  const maxChunks = maxPngChunks(n);
  for (let chunks = 1; at + 12 <= n && chunks <= maxChunks; chunks++) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.readUInt32BE(at + 4);
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > n || !typeIsLetters(bytes, at + 4)) return null;
    const ancillary = (bytes[at + 4] & 0x20) !== 0;
    if (ancillary && metadata + 12 + length > METADATA_KEPT) {
      cut.push([at, end]);
      at = end;
      continue;
    }
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length)) {
      return null;
    }
    if (ancillary) {
      metadata += 12 + length;
    } else if (type === IHDR) {
      if (at !== 8) return null;
    } else if (type === PLTE) {
      if (length > 3 * 256 || length % 3 !== 0) return null;
    } else if (type === IDAT) {
      data += length;
      if (data > allowance) return null;
    } else if (type === IEND) {
      if (length !== 0 || data === 0) return null;
      return { kind: 'png', width, height, length: end, cut };
    } else {
      return null;
    }
    at = end;
  }
  return null;
}

export function readImage(bytes: Buffer): ImageInfo | null {
  return readJpeg(bytes) ?? readPng(bytes);
}

export function imageKind(bytes: Buffer): ImageKind | null {
  return readImage(bytes)?.kind ?? null;
}
