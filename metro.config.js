// Expo's Metro settings, with a transformer that lets onnxruntime-web into the web bundle and
// zod's locales left out. A release export first checks the operator's legal settings.
const { getDefaultConfig } = require('expo/metro-config');

require('./tools/metro/releaseSettings.js').assertReleaseSettings(process.env);

const config = getDefaultConfig(__dirname);
config.transformer.babelTransformerPath = require.resolve('./tools/metro/ortTransformer.js');

const zodLocales = require.resolve('./tools/metro/zodLocales.js');
const ZOD_MODULE = /[\\/]node_modules[\\/]zod[\\/]v4[\\/](classic|core|mini)[\\/]/;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ZOD_MODULE.test(context.originModulePath) && /^\.\.\/locales\/index\.c?js$/.test(moduleName)) {
    return { type: 'sourceFile', filePath: zodLocales };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
