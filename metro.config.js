// Expo's Metro settings, plus three redirects: react-native-paper's icon module is replaced by ours,
// which draws the glyphs the app uses as SVG, so Paper's icons need neither the icon font nor its
// glyph map in the first script; and on the web the router's root takes its safe-area provider
// from src/ui/router-safe-area.web.tsx, which starts from the window's real frame. On phones the
// router's layouts take their native-tab check from src/ui/router-no-native-tabs.ts: the app has
// no native tabs, and the real module pulls in their views and the Material Symbols font.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const paperIcon = path.join(__dirname, 'src', 'ui', 'paper-icon.tsx');
const PAPER = /[\\/]node_modules[\\/]react-native-paper[\\/]/;
const routerSafeArea = path.join(__dirname, 'src', 'ui', 'router-safe-area.web.tsx');
const ROUTER_ROOT = /[\\/]node_modules[\\/]expo-router[\\/]build[\\/]ExpoRoot\.js$/;
const noNativeTabs = path.join(__dirname, 'src', 'ui', 'router-no-native-tabs.ts');
const ROUTER_LAYOUTS = /[\\/]node_modules[\\/]expo-router[\\/]build[\\/]layouts[\\/]withLayoutContext\.js$/;

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER.test(context.originModulePath) && /(^|[\\/])MaterialCommunityIcon$/.test(moduleName)) {
    return { type: 'sourceFile', filePath: paperIcon };
  }
  if (platform === 'web' && moduleName === 'react-native-safe-area-context' && ROUTER_ROOT.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: routerSafeArea };
  }
  if (platform !== 'web' && moduleName === '../native-tabs/NativeTabTrigger' && ROUTER_LAYOUTS.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: noNativeTabs };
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
