/**
 * Expo's Metro configuration, less the parts of zod the app never runs. zod's core index
 * re-exports its error-message locales, its JSON Schema generator and its schema compiler; Metro
 * does not shake unused exports out, so without this they would be most of the schema library's
 * share of the bundle. Parsing uses none of them (messages fall back to zod's built-in text).
 */
// Production exports drop the exports no module imports, which Metro does not do by default. Set
// here rather than in an env file, so that every export (the tests', the bench's, npm start's) has it.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const UNUSED_ZOD_MODULES =
  /[\\/]node_modules[\\/]zod[\\/]v4[\\/](?:locales[\\/]|core[\\/](?:compile|to-json-schema|json-schema(?:-processors|-generator)?)\.js$)/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  return resolution.type === 'sourceFile' && UNUSED_ZOD_MODULES.test(resolution.filePath)
    ? { type: 'empty' }
    : resolution;
};

module.exports = config;
