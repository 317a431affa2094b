import type { StartCode } from './startCode.types';

export const START_CODE_KEY = 'nuvi.start-code';
/** Where the export puts the app's scripts. */
const CODE_PATH = '/_expo/static/js/';
/** More than a first screen ever needs: a list longer than this is not one this app wrote. */
const MOST_CHUNKS = 16;
const CHUNK_PATH = /^\/_expo\/static\/js\/[\w/.-]+\.js$/;

/** The chunks the last signed-in start kept, as paths on the app's origin; none when unreadable. */
export function keptStartChunks(storage: Pick<Storage, 'getItem'>): string[] {
  let kept: unknown;
  try {
    kept = JSON.parse(storage.getItem(START_CODE_KEY) ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(kept)) return [];
  return kept
    .filter((chunk): chunk is string => typeof chunk === 'string' && CHUNK_PATH.test(chunk))
    .filter((chunk) => !chunk.includes('..'))
    .slice(0, MOST_CHUNKS);
}

export interface WebStartCodeParts {
  storage: Pick<Storage, 'setItem' | 'removeItem'>;
  /** The addresses fetched so far (resource timing). */
  fetched(): readonly string[];
  /** The addresses of the page's own script tags, which the page asks for anyway. */
  pageScripts(): readonly string[];
  origin(): string;
}

/** The chunks fetched beyond the page's own scripts, as paths on the app's origin. */
export function startChunks(parts: Omit<WebStartCodeParts, 'storage'>): string[] {
  const own = new Set(parts.pageScripts());
  const origin = parts.origin();
  const paths = new Set<string>();
  for (const address of parts.fetched()) {
    if (own.has(address)) continue;
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      continue;
    }
    if (url.origin !== origin || !url.pathname.startsWith(CODE_PATH)) continue;
    if (!url.pathname.endsWith('.js') || url.search !== '') continue;
    paths.add(url.pathname);
  }
  return [...paths];
}

/** The sign-in's own pages, where no signed-in screen is coming. */
const SIGN_IN_PATHS: ReadonlySet<string> = new Set(['/login', '/callback']);

/** The parts of a page that asking for the kept chunks uses. */
export interface StartCodePage {
  pathname: string;
  storage: Pick<Storage, 'getItem'>;
  createElement(tag: 'link'): Pick<HTMLLinkElement, 'rel' | 'as' | 'href'>;
  addToHead(element: Pick<HTMLLinkElement, 'rel' | 'as' | 'href'>): void;
}

/** Asks for the chunks the last signed-in start kept (not on the sign-in's pages); their count. */
export function preloadKeptStartCode(page: StartCodePage): number {
  if (SIGN_IN_PATHS.has(page.pathname)) return 0;
  const chunks = keptStartChunks(page.storage);
  for (const chunk of chunks) {
    const link = page.createElement('link');
    link.rel = 'preload';
    link.as = 'script';
    link.href = chunk;
    page.addToHead(link);
  }
  return chunks.length;
}

export function createWebStartCode(parts: WebStartCodeParts): StartCode {
  // A full or refused storage only costs the next start its head start.
  const attempt = (write: () => void) => {
    try {
      write();
    } catch {
      // Nothing to tell: the next start fetches its code as it goes.
    }
  };
  return {
    remember() {
      const chunks = startChunks(parts);
      attempt(() =>
        chunks.length > 0
          ? parts.storage.setItem(START_CODE_KEY, JSON.stringify(chunks))
          : parts.storage.removeItem(START_CODE_KEY),
      );
    },
    forget: () => attempt(() => parts.storage.removeItem(START_CODE_KEY)),
  };
}

// Read as the bundle loads, before the chunk loader adds script tags of its own.
const pageScripts =
  typeof document === 'undefined'
    ? []
    : Array.from(document.querySelectorAll<HTMLScriptElement>('script[src]'), (tag) => tag.src);

export const startCode = createWebStartCode({
  storage: window.localStorage,
  fetched: () => performance.getEntriesByType('resource').map((entry) => entry.name),
  pageScripts: () => pageScripts,
  origin: () => window.location.origin,
}) satisfies StartCode;
