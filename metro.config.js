const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const icons = require('./scripts/iconSubsets');

// The benchmark's comparison build (`npm run bench`): the app's lists render every row at once.
const EAGER_LISTS = process.env.BENCH_EAGER_LISTS === '1';
const EAGER_FLAT_LIST = path.join(__dirname, 'bench/lib/EagerFlatList.ts');
const APP_SOURCES = path.join(__dirname, 'src') + path.sep;

if (process.env.NODE_ENV === 'production') {
  // Written before Metro crawls the project, so that its file map knows them.
  icons.writeGlyphMapCuts();
  // The icon fonts are swapped for their cuts by an asset plugin; a new glyph name must not meet
  // a cached transform that still points at the previous cut.
  config.cacheVersion = `${config.cacheVersion ?? ''}icons-${icons.subsetKey()}`;
  config.transformer.assetPlugins = [
    ...(config.transformer.assetPlugins ?? []),
    require.resolve('./scripts/iconFontAssetPlugin'),
  ];
  // The web's first script is evaluated module by module as it is first used rather than all at
  // once before anything is drawn: on a slow phone the splash screen then draws about a tenth of a
  // second sooner, and the login screen's modules run while it pauses (src/app/MyApp.tsx).
  // Modules with side effects at import are left in place by Expo's serializer.
  const transformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
    const base = transformOptions ? await transformOptions(entryPoints, options, ...rest) : {};
    return {
      ...base,
      transform: { ...base.transform, inlineRequires: options.platform === 'web' },
    };
  };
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
    if (resolution.type === 'sourceFile' && resolution.filePath.endsWith('.json')) {
      const cut = icons.glyphMapCut(resolution.filePath);
      if (cut !== resolution.filePath) return { type: 'sourceFile', filePath: cut };
    }
    if (resolution.type === 'assetFiles') {
      // An icon family the app does not draw (the package's index imports all nineteen).
      for (const file of resolution.filePaths) {
        const family = icons.fontFamilyOf(file);
        if (family && !icons.FAMILIES.includes(family)) {
          throw new Error(
            `${context.originModulePath} brings in the ${family} icon font; import icon families ` +
              `one by one (@expo/vector-icons/MaterialIcons), and only ${icons.FAMILIES.join(' and ')}`,
          );
        }
      }
    }
    return resolution;
  };
}

module.exports = config;
