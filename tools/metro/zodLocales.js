// What the web bundle gets for zod's index of locales: only English, the default of its messages
// (the app words its own). The index would bring some fifty languages, a tenth of the bundle.
exports.en = require('zod/v4/locales/en.js').default;
