// Expo's Babel transformer, with one rewrite for onnxruntime-web: its builds load their
// WebAssembly glue with import(/*webpackIgnore:true*/ url), and Metro leaves a dynamic import to
// the browser only for the spaced comment "webpackIgnore: true". Without the rewrite the bundle
// stops on an import it cannot resolve.
const upstream = require('@expo/metro-config/babel-transformer');

const UNSPACED = /\/\*\s*webpackIgnore:true\s*\*\//g;

module.exports = {
  ...upstream,
  transform(params) {
    if (!/[\\/]onnxruntime-web[\\/]/.test(params.filename)) return upstream.transform(params);
    return upstream.transform({ ...params, src: params.src.replace(UNSPACED, '/* webpackIgnore: true */') });
  },
};
