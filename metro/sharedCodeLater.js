// Expo's web export puts the code that two or more lazily loaded chunks share into one chunk
// ("__common") that the page loads before the app, although nothing before the first screen
// needs it. This takes it out of the page's scripts and names it in a link the browser does not
// fetch; the app's chunk loader (src/platform/sharedCode.web.ts) loads it with the first chunk
// that needs it.
const SHARED_CODE_LINK_REL = 'nuvi-shared-code';

function isSharedChunk(asset) {
  return asset.type === 'js' && /(^|\/)__common-[^/]*\.js$/.test(asset.filename);
}

function loadSharedCodeLater(assets, baseUrl = '') {
  const shared = assets.find(isSharedChunk);
  if (!shared) return assets;
  shared.metadata = { ...shared.metadata, isAsync: true };
  const href = `${baseUrl.replace(/\/+$/, '')}/${shared.filename}`;
  return [
    ...assets,
    {
      // Expo writes an external style asset's tag into the page's head as it is, and no file.
      type: 'css-external',
      filename: href,
      originFilename: shared.originFilename,
      metadata: {},
      source: `<link rel="${SHARED_CODE_LINK_REL}" href="${href}">`,
    },
  ];
}

/** Wraps Expo's serializer: a web export's assets come back with the shared chunk loaded later. */
function withSharedCodeLater(serializer) {
  return async (entryPoint, preModules, graph, options) => {
    const output = await serializer(entryPoint, preModules, graph, options);
    if (graph.transformOptions?.platform !== 'web') return output;
    const baseUrl = graph.transformOptions?.customTransformOptions?.baseUrl ?? '';
    if (Array.isArray(output)) return loadSharedCodeLater(output, baseUrl);
    if (Array.isArray(output?.artifacts)) {
      return { ...output, artifacts: loadSharedCodeLater(output.artifacts, baseUrl) };
    }
    if (typeof output === 'string' && output.startsWith('[')) {
      return JSON.stringify(loadSharedCodeLater(JSON.parse(output), baseUrl));
    }
    return output;
  };
}

module.exports = { SHARED_CODE_LINK_REL, loadSharedCodeLater, withSharedCodeLater };
