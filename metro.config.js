// Expo's Metro settings, with a transformer that lets onnxruntime-web into the web bundle.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.babelTransformerPath = require.resolve('./tools/metro/ortTransformer.js');

module.exports = config;
