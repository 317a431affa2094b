/*
 * Tests how the web module wraps the global chunk loader, using a scripted loader and a minimal
 * document put on globalThis. Opening a page installs both, loads a new copy of the module and
 * calls loadWithChunks; each test then settles the recorded loads by hand to fix their order.
 * Closing the page after each test puts the original globals back.
 */
import type { SharedCode } from './sharedCode.types';

const SHARED = '/_expo/static/js/web/__common-1.js';
const host = globalThis as unknown as Record<string, unknown>;

interface Load {
  path: string;
  settle(ok: boolean): void;
}

/** A page whose chunk loader is scripted, with the shared code's link in its head or not. */
function openPage(withLink = true) {
  const loads: Load[] = [];
  const original = host.__loadBundleAsync;
  const originalDocument = host.document;
  // Must be in place before loadWithChunks runs, since that call captures the current loader and
  // puts its wrapper here.
  host.__loadBundleAsync = (path: string) =>
    new Promise<void>((resolve, reject) => {
      loads.push({ path, settle: (ok) => (ok ? resolve() : reject(new Error(`${path} failed`))) });
    });
  const preloaded: string[] = [];
  host.document = {
    querySelector: (selector: string) =>
      withLink && selector === 'link[rel="nuvi-shared-code"]'
        ? { getAttribute: () => SHARED }
        : null,
    createElement: () => ({}),
    head: {
      appendChild: (link: { rel: string; as: string; href: string }) => {
        if (link.rel === 'preload' && link.as === 'script') preloaded.push(link.href);
      },
    },
  };
  let sharedCode: SharedCode | undefined;
  // The module's installed flag outlives a call, so without a new copy the second page opened
  // would never get its loader wrapped.
  jest.isolateModules(() => {
    sharedCode = (jest.requireActual('./sharedCode.web') as { sharedCode: SharedCode }).sharedCode;
  });
  sharedCode!.loadWithChunks();
  return {
    loads,
    preloaded,
    asked: () => loads.map(({ path }) => path),
    // Looks the loader up at each call, so it reaches the wrapper once one is installed.
    loadChunk: (path: string) => (host.__loadBundleAsync as (path: string) => Promise<void>)(path),
    settle(path: string, ok = true) {
      const pending = loads.find((entry) => entry.path === path);
      if (!pending) throw new Error(`${path} was not asked for`);
      // Removed on settling, so asked() lists only loads still pending and the same path can be
      // asked for again.
      loads.splice(loads.indexOf(pending), 1);
      pending.settle(ok);
    },
    close() {
      host.__loadBundleAsync = original;
      host.document = originalDocument;
    },
  };
}

describe('the code shared by lazily loaded chunks, on the web', () => {
  let page: ReturnType<typeof openPage>;
  afterEach(() => page.close());

  it('comes with the first chunk, which is fetched meanwhile but run only after it', async () => {
    page = openPage();
    let done = false;
    const first = page.loadChunk('/a.js').then(() => (done = true));
    expect(page.asked()).toEqual([SHARED]);
    expect(page.preloaded).toEqual(['/a.js']);
    page.settle(SHARED);
    // The chunk is asked for in a promise callback after the shared code resolves, so pending
    // callbacks must run before the check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(page.asked()).toEqual(['/a.js']);
    expect(done).toBe(false);
    page.settle('/a.js');
    await first;
    // Later chunks only bring themselves.
    const second = page.loadChunk('/b.js');
    expect(page.asked()).toEqual(['/b.js']);
    expect(page.preloaded).toEqual(['/a.js']);
    page.settle('/b.js');
    await second;
  });

  it('is asked again with the next chunk after a failed fetch', async () => {
    page = openPage();
    const first = page.loadChunk('/a.js');
    page.settle(SHARED, false);
    await expect(first).rejects.toThrow('failed');
    // The chunk was preloaded but never run, because its load is chained on the shared code's
    // success.
    expect(page.asked()).toEqual([]);
    const again = page.loadChunk('/a.js');
    expect(page.asked()).toEqual([SHARED]);
    page.settle(SHARED);
    await new Promise((resolve) => setImmediate(resolve));
    page.settle('/a.js');
    await again;
  });

  it('changes nothing on a page that loads the shared code itself', () => {
    page = openPage(false);
    void page.loadChunk('/a.js');
    // With no link there is no href, so loadWithChunks returns early and the original loader gets
    // the path directly.
    expect(page.asked()).toEqual(['/a.js']);
  });
});
