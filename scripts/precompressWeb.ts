// npx tsx scripts/precompressWeb.ts <web build folder>: the Brotli and gzip copies the service sends.
import { precompressDir } from '../server/src/precompress';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: tsx scripts/precompressWeb.ts <web build folder>');
  process.exit(2);
}
const { files, bytes, brotliBytes, gzipBytes } = precompressDir(dir);
const kb = (n: number) => `${Math.round(n / 1024)} KB`;
console.log(
  `Compressed ${files} files of ${dir}: ${kb(bytes)} -> ${kb(brotliBytes)} Brotli, ${kb(gzipBytes)} gzip`,
);
