import { readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Text-like files worth compressing; images and archives are compressed already. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|map|txt|svg|ttf|otf|ico|webmanifest|xml)$/i;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

export interface PrecompressResult {
  files: number;
  bytes: number;
  brotliBytes: number;
  gzipBytes: number;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(file);
    return entry.isFile() ? [file] : [];
  });
}

/**
 * Writes `<file>.br` (Brotli, best quality) and `<file>.gz` (gzip, level 9) beside every
 * compressible file of a web build, for the service to send as they are. A copy that would not
 * be smaller is not written (and an older one is removed), so the plain file is sent instead.
 */
export function precompressDir(dir: string): PrecompressResult {
  const result: PrecompressResult = { files: 0, bytes: 0, brotliBytes: 0, gzipBytes: 0 };
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) continue;
    const bytes = readFileSync(file);
    const brotli = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        [constants.BROTLI_PARAM_MODE]: /\.(?:ttf|otf|ico)$/i.test(file)
          ? constants.BROTLI_MODE_GENERIC
          : constants.BROTLI_MODE_TEXT,
      },
    });
    const gzip = gzipSync(bytes, { level: 9 });
    for (const [suffix, copy] of [
      ['.br', brotli],
      ['.gz', gzip],
    ] as const) {
      if (copy.length < bytes.length) writeFileSync(file + suffix, copy);
      else rmSync(file + suffix, { force: true });
    }
    result.files += 1;
    result.bytes += bytes.length;
    result.brotliBytes += Math.min(brotli.length, bytes.length);
    result.gzipBytes += Math.min(gzip.length, bytes.length);
  }
  return result;
}
