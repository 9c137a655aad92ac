const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// An icon font's glyph map is a JavaScript object of every name the font has (7,448 in Material
// Community Icons): about 65 KB of the gzipped web bundle for the few icons the app shows. Release
// builds get maps cut down to the names that appear as string literals in the app's sources and in
// the libraries that draw icons of their own. An icon whose name is computed from parts would be
// missed and drawn as "?": name icons by literal.
const ICON_SOURCES = [
  path.join(__dirname, 'src'),
  path.join(__dirname, 'node_modules/react-native-paper/lib/module'),
  path.join(__dirname, 'node_modules/react-native-paper-dates/lib/module'),
];
const GLYPH_MAPS =
  /[\\/]@expo[\\/]vector-icons[\\/]build[\\/]vendor[\\/]react-native-vector-icons[\\/]glyphmaps[\\/]([^\\/]+\.json)$/;
const SUBSET_DIR = path.join(__dirname, 'node_modules/.cache/icon-glyph-subsets');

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

const subsets = new Map();
function glyphSubset(fullMapFile) {
  if (!subsets.has(fullMapFile)) {
    const full = JSON.parse(fs.readFileSync(fullMapFile, 'utf8'));
    const entries = Object.entries(full);
    // Only name -> code point maps; the other JSON files there (font metadata) stay whole.
    if (!entries.every(([, code]) => typeof code === 'number')) {
      subsets.set(fullMapFile, fullMapFile);
    } else {
      const used = stringLiterals();
      const kept = Object.fromEntries(entries.filter(([name]) => used.has(name)));
      fs.mkdirSync(SUBSET_DIR, { recursive: true });
      const file = path.join(SUBSET_DIR, path.basename(fullMapFile));
      fs.writeFileSync(file, JSON.stringify(kept));
      subsets.set(fullMapFile, file);
    }
  }
  return subsets.get(fullMapFile);
}

// The benchmark's comparison build (`npm run bench`): the app's lists render every row at once.
const EAGER_LISTS = process.env.BENCH_EAGER_LISTS === '1';
const EAGER_FLAT_LIST = path.join(__dirname, 'bench/lib/EagerFlatList.ts');
const APP_SOURCES = path.join(__dirname, 'src') + path.sep;

if (process.env.NODE_ENV === 'production') {
  // Written before Metro crawls the project, so that its file map knows them.
  const glyphMapDir = path.join(
    path.dirname(require.resolve('@expo/vector-icons/package.json')),
    'build/vendor/react-native-vector-icons/glyphmaps',
  );
  for (const name of fs.readdirSync(glyphMapDir).filter((n) => n.endsWith('.json'))) {
    glyphSubset(path.join(glyphMapDir, name));
  }
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (
      EAGER_LISTS &&
      moduleName === 'react-native-web/dist/exports/FlatList' &&
      context.originModulePath.startsWith(APP_SOURCES)
    ) {
      return { type: 'sourceFile', filePath: EAGER_FLAT_LIST };
    }
    const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
    if (resolution.type === 'sourceFile' && GLYPH_MAPS.test(resolution.filePath)) {
      const subset = glyphSubset(resolution.filePath);
      if (subset !== resolution.filePath) return { type: 'sourceFile', filePath: subset };
    }
    return resolution;
  };
}

module.exports = config;
