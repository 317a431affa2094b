// The web's index.html is Expo's template from the public folder. Ours carries a start-up script
// that needs the identity host of this build, which a static file cannot know: the template is
// written with it into a folder of its own per host (exports for different stacks can run at
// once) and Expo is pointed at that folder.
const fs = require('fs');
const path = require('path');

const TEMPLATE = require.resolve('../web/index.html');

function webStartPage(projectRoot, { identityHost }) {
  if (!/^[A-Za-z0-9.:-]+$/.test(identityHost)) {
    throw new Error(`The identity host is not a host name and port: ${identityHost}`);
  }
  const folder = path.join('.expo', 'web-start', identityHost.replace(/[^A-Za-z0-9.-]/g, '_'));
  const html = fs.readFileSync(TEMPLATE, 'utf8').replaceAll('%NUVI_IDENTITY_HOST%', identityHost);
  const target = path.join(projectRoot, folder, 'index.html');
  if (!fs.existsSync(target) || fs.readFileSync(target, 'utf8') !== html) {
    fs.mkdirSync(path.dirname(target), { recursive: true });
    // Written whole, then renamed: another export may be reading it.
    const partial = `${target}.${process.pid}`;
    fs.writeFileSync(partial, html);
    fs.renameSync(partial, target);
  }
  return folder;
}

module.exports = { webStartPage };
