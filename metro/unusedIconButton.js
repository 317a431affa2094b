// Stands in for the icon sets' button component (`Icon.Button`), which the app never draws: its
// buttons are its own (src/ui/Button.tsx).
'use strict';

module.exports = function createIconButtonComponent() {
  return function IconButton() {
    throw new Error('Icon.Button is not part of this app (see metro.config.js)');
  };
};
