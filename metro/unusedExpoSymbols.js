// Stands in for expo-symbols, which expo-router reaches only through native tabs and toolbar
// menus. The app uses neither, and the real module would bring the Material Symbols font (about
// 1 MB) into every Android build.
'use strict';

const UNUSED = 'Material symbols are not part of this app (see metro.config.js)';

function SymbolView() {
  return null;
}

function unstable_getMaterialSymbolSourceAsync() {
  return Promise.reject(new Error(UNUSED));
}

module.exports = { SymbolView, unstable_getMaterialSymbolSourceAsync };
