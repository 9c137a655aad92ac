/* global __dirname */
// Release builds carry only the icons the app draws: each icon font's glyph map (a JavaScript object
// of every name the font has, 7,448 in Material Community Icons) and the font file itself (1.3 MB
// for that family) are cut down to the names that appear as string literals in the app's sources
// and in the libraries that draw icons of their own. Both cuts come from `usedGlyphs` below, so the
// map and the font always name the same glyphs. An icon whose name is computed from parts would be
// missed and drawn as "?": name icons by literal.
const { spawnSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const ICON_SOURCES = [
  path.join(ROOT, 'src'),
  path.join(ROOT, 'node_modules/react-native-paper/lib/module'),
  path.join(ROOT, 'node_modules/react-native-paper-dates/lib/module'),
];
const VENDOR = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
const GLYPH_MAP_DIR = path.join(VENDOR, 'glyphmaps');
const FONT_DIR = path.join(VENDOR, 'Fonts');
/** The families the app draws; a font of any other family in a build is a mistake. */
const FAMILIES = ['MaterialCommunityIcons', 'MaterialIcons'];
const CACHE = path.join(ROOT, 'node_modules/.cache');
const GLYPH_MAP_CUTS = path.join(CACHE, 'icon-glyph-subsets');
const FONT_CUTS = path.join(CACHE, 'icon-font-subsets');

function sourceFiles(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== '__tests__') sourceFiles(file, out);
    } else if (/\.(?:js|jsx|ts|tsx)$/.test(entry.name)) {
      out.push(file);
    }
  }
  return out;
}

let literals;
function stringLiterals() {
  if (!literals) {
    literals = new Set();
    for (const dir of ICON_SOURCES.filter((d) => fs.existsSync(d))) {
      for (const file of sourceFiles(dir)) {
        for (const [, , text] of fs.readFileSync(file, 'utf8').matchAll(/(['"`])([\w-]+)\1/g)) {
          literals.add(text);
        }
      }
    }
  }
  return literals;
}

/** name -> code point of a glyph map file, or null for the other JSON files there (metadata). */
function readGlyphMap(file) {
  const entries = Object.entries(JSON.parse(fs.readFileSync(file, 'utf8')));
  return entries.every(([, code]) => typeof code === 'number') ? entries : null;
}

/** The glyphs of a family's map that the app names, in the map's order. */
function usedGlyphs(family) {
  const entries = readGlyphMap(path.join(GLYPH_MAP_DIR, `${family}.json`)) ?? [];
  const used = stringLiterals();
  return Object.fromEntries(entries.filter(([name]) => used.has(name)));
}

/** Changes whenever a cut would: Metro's caches are keyed on it. */
function subsetKey() {
  const hash = crypto.createHash('sha256');
  for (const family of FAMILIES) hash.update(`${family}:${Object.keys(usedGlyphs(family))}\n`);
  return hash.digest('hex').slice(0, 16);
}

function writeAtomically(file, data) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, data);
  fs.renameSync(temporary, file);
}

const mapCuts = new Map();
/** The cut-down glyph map standing in for `fullMapFile`, or the file itself when it is no map. */
function glyphMapCut(fullMapFile) {
  if (path.resolve(path.dirname(fullMapFile)) !== GLYPH_MAP_DIR) return fullMapFile;
  if (!mapCuts.has(fullMapFile)) {
    const entries = readGlyphMap(fullMapFile);
    if (!entries) {
      mapCuts.set(fullMapFile, fullMapFile);
    } else {
      const used = stringLiterals();
      const file = path.join(GLYPH_MAP_CUTS, path.basename(fullMapFile));
      const text = JSON.stringify(Object.fromEntries(entries.filter(([name]) => used.has(name))));
      if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== text) {
        writeAtomically(file, text);
      }
      mapCuts.set(fullMapFile, file);
    }
  }
  return mapCuts.get(fullMapFile);
}

/** Writes every family's cut glyph map (before Metro crawls the project, so its file map has them). */
function writeGlyphMapCuts() {
  for (const name of fs.readdirSync(GLYPH_MAP_DIR).filter((n) => n.endsWith('.json'))) {
    glyphMapCut(path.join(GLYPH_MAP_DIR, name));
  }
}

/** The family of a font file of @expo/vector-icons, or null for any other file. */
function fontFamilyOf(file) {
  if (path.resolve(path.dirname(file)) !== FONT_DIR || path.extname(file) !== '.ttf') return null;
  return path.basename(file, '.ttf');
}

/**
 * The path of `family`'s font cut down to the glyphs the app names, made once per font and glyph
 * set. harfbuzz's subsetter is asynchronous WebAssembly; it runs in a child process so that
 * Metro's synchronous hooks can wait for it.
 */
function fontCut(family) {
  if (!FAMILIES.includes(family)) throw new Error(`No icon font of ${family} belongs in a build`);
  const source = path.join(FONT_DIR, `${family}.ttf`);
  const codes = Object.values(usedGlyphs(family));
  const key = crypto
    .createHash('sha256')
    .update(fs.readFileSync(source))
    .update(codes.join(','))
    .digest('hex')
    .slice(0, 16);
  const file = path.join(FONT_CUTS, key, `${family}.ttf`);
  if (fs.existsSync(file)) return file;
  const result = spawnSync(
    process.execPath,
    [path.join(__dirname, 'subsetFont.mjs'), source, file, codes.join(',')],
    { encoding: 'utf8' },
  );
  if (result.status !== 0) {
    throw new Error(`Cutting the ${family} font failed:\n${result.stderr || result.error}`);
  }
  return file;
}

module.exports = {
  FAMILIES,
  GLYPH_MAP_DIR,
  FONT_DIR,
  usedGlyphs,
  subsetKey,
  glyphMapCut,
  writeGlyphMapCuts,
  fontFamilyOf,
  fontCut,
};
