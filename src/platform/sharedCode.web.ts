import type { SharedCode } from './sharedCode.types';

/** The link metro/sharedCodeLater.js leaves in the page's head. */
const LINK = 'link[rel="nuvi-shared-code"]';
/** Metro's chunk loader, which the runtime looks up at every lazy import. */
const LOADER = '__loadBundleAsync';

type LoadChunk = (path: string) => Promise<void>;

let installed = false;

export const sharedCode: SharedCode = {
  loadWithChunks() {
    const runtime = globalThis as unknown as Record<string, unknown>;
    const load = runtime[LOADER];
    const href = document.querySelector(LINK)?.getAttribute('href');
    if (installed || typeof load !== 'function' || !href) return;
    installed = true;
    const loadChunk = load as LoadChunk;
    let shared: Promise<void> | undefined;
    runtime[LOADER] = (path: string) => {
      // A failed fetch (offline) is tried again with the next chunk.
      shared ??= loadChunk(href).catch((error: unknown) => {
        shared = undefined;
        throw error;
      });
      return Promise.all([shared, loadChunk(path)]).then(() => undefined);
    };
  },
};
