import type { SharedCode } from './sharedCode.types';

/** The link metro/sharedCodeLater.js leaves in the page's head. */
const LINK = 'link[rel="nuvi-shared-code"]';
/** Metro's chunk loader, which the runtime looks up at every lazy import. */
const LOADER = '__loadBundleAsync';

type LoadChunk = (path: string) => Promise<void>;

let installed = false;

function preload(path: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = path;
  document.head.appendChild(link);
}

export const sharedCode: SharedCode = {
  loadWithChunks() {
    const runtime = globalThis as unknown as Record<string, unknown>;
    const load = runtime[LOADER];
    const href = document.querySelector(LINK)?.getAttribute('href');
    if (installed || typeof load !== 'function' || !href) return;
    installed = true;
    const loadChunk = load as LoadChunk;
    let shared: Promise<void> | undefined;
    let sharedIn = false;
    runtime[LOADER] = (path: string) => {
      if (sharedIn) return loadChunk(path);
      // A failed fetch (offline) is tried again with the next chunk.
      shared ??= loadChunk(href).then(
        () => void (sharedIn = true),
        (error: unknown) => {
          shared = undefined;
          throw error;
        },
      );
      // Fetched meanwhile, but run only after the shared code: a chunk that ran first would have
      // its modules found (and run, and fail) before the code they need.
      preload(path);
      return shared.then(() => loadChunk(path));
    };
  },
};
