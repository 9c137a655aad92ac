// Metro asset plugin (release builds): an icon font of @expo/vector-icons becomes the cut of
// scripts/iconSubsets.js. The hash is recomputed from the cut, so the web file name changes with it.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { fontCut, fontFamilyOf } = require('./iconSubsets');

module.exports = function iconFontCut(asset) {
  const family = fontFamilyOf(path.join(asset.fileSystemLocation, `${asset.name}.${asset.type}`));
  if (!family) return asset;
  const file = fontCut(family);
  const hash = crypto.createHash('md5').update(fs.readFileSync(file)).digest('hex');
  return { ...asset, files: [file], hash };
};
