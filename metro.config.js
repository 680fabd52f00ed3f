// Expo's Metro settings, plus one redirect: react-native-paper's icon module is replaced by ours,
// which draws the glyphs the app uses as SVG, so Paper's icons need neither the icon font nor its
// glyph map in the first script.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const paperIcon = path.join(__dirname, 'src', 'ui', 'paper-icon.tsx');
const PAPER = /[\\/]node_modules[\\/]react-native-paper[\\/]/;

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER.test(context.originModulePath) && /(^|[\\/])MaterialCommunityIcon$/.test(moduleName)) {
    return { type: 'sourceFile', filePath: paperIcon };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

// This checkout's own transform cache (Expo's default is one folder under the system's temp for
// every project on the machine): a web export once took transforms another checkout had cached
// and came out without its route loaders, so the server rendered pages without their data.
const CacheStore = config.cacheStores?.[0]?.constructor;
if (CacheStore) config.cacheStores = [new CacheStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

module.exports = config;
