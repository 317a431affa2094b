// In Jest every `@/platform/<name>` import from outside src/platform resolves to
// `<name>.fake.ts(x)` when one exists, so modules under test run against in-memory fakes.
// Adapter tests import a variant by its own file name (`./storage.web`) and get the real code.
const fs = require('fs');
const path = require('path');

const platformDir = path.join(__dirname, '..', 'src', 'platform') + path.sep;

module.exports = (request, options) => {
  const fromPlatform = ((options.basedir ?? '') + path.sep).startsWith(platformDir);
  let target = null;
  if (request.startsWith('@/platform/')) {
    target = path.join(platformDir, request.slice('@/platform/'.length));
  } else if (path.isAbsolute(request) && request.startsWith(platformDir)) {
    target = request;
  }
  if (target && !fromPlatform && !path.extname(target)) {
    for (const ext of ['.fake.ts', '.fake.tsx']) {
      if (fs.existsSync(target + ext)) return target + ext;
    }
  }
  return options.defaultResolver(request, options);
};
