const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads wa-sqlite as a .wasm asset.
config.resolver.assetExts.push('wasm');

// The browser benchmark's build inlines a flag that the transform cache does not key on, so
// it keeps a cache of its own and never lends its output to a normal build.
if (process.env.EXPO_PUBLIC_SITEBOOK_BENCH === '1') {
  config.cacheStores = [
    new FileStore({ root: path.join(__dirname, 'bench', '.data', 'metro-cache') }),
  ];
  // Its entry reaches the app through bench/benchMain.ts, which adds the seeding hooks, so no
  // user's build carries them.
  const entry = path.join(__dirname, 'index.ts');
  const benchMain = path.join(__dirname, 'bench', 'benchMain.ts');
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    context.originModulePath === entry && moduleName === './src/main'
      ? { type: 'sourceFile', filePath: benchMain }
      : context.resolveRequest(context, moduleName, platform);
}

module.exports = config;
