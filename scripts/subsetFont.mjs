// node scripts/subsetFont.mjs <font.ttf> <out.ttf> <code point,code point,...>
// Writes the font cut down to the given code points (harfbuzz's subsetter, as WebAssembly).
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

const [source, target, codes] = process.argv.slice(2);
const text = codes
  .split(',')
  .filter(Boolean)
  .map((code) => String.fromCodePoint(Number(code)))
  .join('');
const cut = await subsetFont(readFileSync(source), text, { targetFormat: 'truetype' });
mkdirSync(path.dirname(target), { recursive: true });
const temporary = `${target}.${process.pid}.tmp`;
writeFileSync(temporary, cut);
renameSync(temporary, target);
