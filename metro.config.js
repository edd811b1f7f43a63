const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads wa-sqlite as a .wasm asset; the web app's fonts are WOFF2.
config.resolver.assetExts.push('wasm', 'woff2');

// The app draws its few icons as SVG outlines (src/elements/AppIcon.tsx); the toolkit's
// fallback to the whole icon font and its glyph map is pointed at them too.
const iconStandIn = path.join(__dirname, 'src', 'elements', 'vectorIconStandIn.tsx');
// The toolkit asks for it under both names; Expo maps the second to the first's package.
const ICON_FONT_MODULES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// lib0 (under Yjs) asks for isomorphic-webcrypto on the phones; expo-crypto gives what it uses.
const webcryptoStandIn = path.join(__dirname, 'src', 'platform', 'webcryptoStandIn.ts');
const resolveIcons = (context, moduleName, platform) =>
  ICON_FONT_MODULES.has(moduleName)
    ? { type: 'sourceFile', filePath: iconStandIn }
    : moduleName === 'isomorphic-webcrypto/src/react-native'
      ? { type: 'sourceFile', filePath: webcryptoStandIn }
      : context.resolveRequest(context, moduleName, platform);
config.resolver.resolveRequest = resolveIcons;
// babel.config.js copies the outlines out of @mdi/js into the code, so a new version of it has
// to make fresh transforms.
config.cacheVersion = `${config.cacheVersion}+mdi-${require('@mdi/js/package.json').version}`;

// The browser benchmark's builds inline a flag that the transform cache does not key on, so
// they keep a cache of their own and never lend their output to a normal build. Their entry
// reaches bench/benchMain.ts (the app plus the hooks that seed its database) or, for the
// cold-start yardsticks, bench/oneText.tsx (one Text) and bench/openOnly.ts (the database
// opened and one aggregate read), and for the guides beside them, bench/bundleOneText.tsx (the
// app's bundle evaluated, one Text mounted) and bench/bundleFigures.tsx (that, with the app's own
// database start and Home's figures read), so no user's build carries any of them.
const benchEntry = {
  1: path.join(__dirname, 'bench', 'benchMain.ts'),
  baseline: path.join(__dirname, 'bench', 'oneText.tsx'),
  openOnly: path.join(__dirname, 'bench', 'openOnly.ts'),
  bundleOneText: path.join(__dirname, 'bench', 'bundleOneText.tsx'),
  bundleFigures: path.join(__dirname, 'bench', 'bundleFigures.tsx'),
}[process.env.EXPO_PUBLIC_SITEBOOK_BENCH ?? ''];
if (benchEntry !== undefined) {
  config.cacheStores = [
    new FileStore({ root: path.join(__dirname, 'bench', '.data', 'metro-cache') }),
  ];
  const entry = path.join(__dirname, 'index.ts');
  // The figures guide starts the database as the app does.
  const yardstick = !['1', 'bundleFigures'].includes(process.env.EXPO_PUBLIC_SITEBOOK_BENCH ?? '');
  const openOnly = process.env.EXPO_PUBLIC_SITEBOOK_BENCH === 'openOnly';
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (context.originModulePath === entry && moduleName === './src/main')
      return { type: 'sourceFile', filePath: benchEntry };
    // The yardsticks open no database but their own, and the database one loads no fonts.
    if (yardstick && context.originModulePath === entry && moduleName === './src/startDatabase')
      return { type: 'sourceFile', filePath: path.join(__dirname, 'bench', 'noDatabase.ts') };
    if (openOnly && context.originModulePath === entry && moduleName === './src/theme/startFonts')
      return { type: 'empty' };
    return resolveIcons(context, moduleName, platform);
  };
}

module.exports = config;
