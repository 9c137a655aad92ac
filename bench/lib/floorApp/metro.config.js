// The floor app lives inside the repo and uses its node_modules.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

// Assembled at bench/results/floor-app by the benchmark.
const repoRoot = path.resolve(__dirname, '../../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [path.join(repoRoot, 'node_modules')];
config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];

module.exports = config;
