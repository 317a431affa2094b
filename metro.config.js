// Metro as Expo sets it up, less modules that the app never uses (or production never runs) but
// that a dependency imports on every path (each is replaced by a small stand-in).
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { withSharedCodeLater } = require('./metro/sharedCodeLater');

const config = getDefaultConfig(__dirname);

// A stand-in by the name it is imported by; `importer` limits it to imports from matching files,
// `productionOnly` to production bundles.
const STAND_INS = [
  { name: 'expo-symbols', file: 'metro/unusedExpoSymbols.js' },
  {
    importer: /[\\/]react-native-web[\\/]dist[\\/]exports[\\/]StyleSheet[\\/]index\.js$/,
    name: './validate',
    file: 'metro/noStyleValidation.js',
    productionOnly: true,
  },
  ...['./icon-button', './vendor/react-native-vector-icons/lib/icon-button'].map((name) => ({
    importer: /[\\/]@expo[\\/]vector-icons[\\/]build[\\/]/,
    name,
    file: 'metro/unusedIconButton.js',
  })),
];

function standIn(context, moduleName) {
  const found = STAND_INS.find(
    ({ name, importer, productionOnly }) =>
      name === moduleName &&
      (!importer || importer.test(context.originModulePath)) &&
      (!productionOnly || !context.dev),
  );
  return found && path.join(__dirname, found.file);
}

// Imports narrowed to the module that holds what the importer takes: markdown-it only decodes
// entities, and the package's index brings the encoder's tables along (about 6 KiB gzipped).
const NARROWED = [
  {
    importer: /[\\/]node_modules[\\/]markdown-it[\\/]/,
    from: 'entities',
    to: 'entities/lib/decode.js',
  },
];

function narrowed(context, moduleName) {
  const rule = NARROWED.find(
    ({ importer, from }) => moduleName === from && importer.test(context.originModulePath),
  );
  return rule ? rule.to : moduleName;
}

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const filePath = standIn(context, moduleName);
  if (filePath) return { type: 'sourceFile', filePath };
  const resolve = resolveRequest ?? context.resolveRequest;
  return resolve(context, narrowed(context, moduleName), platform);
};

config.serializer.customSerializer = withSharedCodeLater(config.serializer.customSerializer);

// On the web the address the app was opened at is read before any other module runs: the
// page's start-up script may change it until then (web/index.html), and the router reads it as
// its own module loads.
const runBeforeMain = config.serializer.getModulesRunBeforeMainModule;
config.serializer.getModulesRunBeforeMainModule = (entryFilePath) => [
  path.join(__dirname, 'src/platform/launchLocation.web.ts'),
  ...runBeforeMain(entryFilePath),
];

module.exports = config;
