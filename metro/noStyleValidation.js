// Stands in for react-native-web's style validator in production bundles, where StyleSheet never
// calls it (only development builds validate); the real module brings a CSS value parser along.
'use strict';

function validate() {}

module.exports = { validate };
