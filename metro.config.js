// Metro as Expo sets it up, less modules that the app never uses but that a dependency imports
// on every path (each is replaced by a small stand-in).
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { withSharedCodeLater } = require('./metro/sharedCodeLater');

const config = getDefaultConfig(__dirname);

const STAND_INS = {
  'expo-symbols': path.join(__dirname, 'metro/unusedExpoSymbols.js'),
};

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn = STAND_INS[moduleName];
  if (standIn) return { type: 'sourceFile', filePath: standIn };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

config.serializer.customSerializer = withSharedCodeLater(config.serializer.customSerializer);

module.exports = config;
