/*
 * Runs the inline start-up script of web/index.html in a sandboxed page and checks it against the
 * app modules that share its conventions. openPage builds the fake browser globals, runs the
 * script and returns live views of its requests, address and database use. The tests then hand
 * that page's window to pageLoginFlow, or open the app's secure store over the same IndexedDB, so
 * a difference between script and app shows up as a failure. The script's database lookup is
 * asynchronous, so tests that depend on it wait for the address or the closing of the database.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { waitFor } from '@testing-library/react-native';
import { IDBFactory } from 'fake-indexeddb';

import { USER_SESSION_KEY } from '@/identity/authenticatedSession';
import { nativeLoginFlowAddress } from '@/identity/orySdk';
import { pageLoginFlow } from '@/platform/pageLoginFlow.web';
import { createWebSecureStore } from '@/platform/secureStore.web';
import { useApiSourceStore } from '@/settings/useApiSourceStore';

/**
 * Used both for the placeholder in the script and for the app's identity address, so the two can
 * be compared as whole strings.
 */
const IDENTITY = 'id.test:4433';
const ORIGIN = 'https://app.test';

/** The start-up script of the web's index.html, for this build's identity host. */
const script = (() => {
  // The script is read from the page itself, so an edit there is tested without copying it. The
  // pattern takes the first script element whose opening tag has no attributes, up to its nearest
  // closing tag; giving that tag an attribute would make this throw or pick another script.
  const html = readFileSync(join(__dirname, '../../../web/index.html'), 'utf8');
  const body = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1];
  if (!body) throw new Error('index.html has no start-up script');
  return body.replaceAll('%NUVI_IDENTITY_HOST%', IDENTITY);
})();

/**
 * The objects here are the ones the script itself works on, so a test sees changes made after
 * openPage has returned.
 */
interface Page {
  fetched: { url: string; init: RequestInit }[];
  window: Record<string, unknown>;
  location: { pathname: string; search: string; origin: string };
  /** Whether the script has closed the secure store's database it opened. */
  closedDatabase(): boolean;
}

interface PageOptions {
  /** localStorage of the origin. */
  stored?: Record<string, string>;
  /** IndexedDB of the origin; a fresh, empty one by default. */
  indexedDB?: IDBFactory;
  /** Runs in the page once the script has started, before any of its callbacks. */
  appStarts?: (window: Record<string, unknown>) => void;
}

/** Runs the script in a page opened at `address`. */
function openPage(
  address: string,
  { stored = {}, indexedDB = new IDBFactory(), appStarts }: PageOptions = {},
): Page {
  // The address is split as a browser would: '/login?aal=aal2' gives the pathname '/login' and the
  // search '?aal=aal2'.
  const url = new URL(address, ORIGIN);
  const fetched: Page['fetched'] = [];
  const window: Record<string, unknown> = {};
  const location = { pathname: url.pathname, search: url.search, origin: ORIGIN };
  let closed = false;
  // Wraps the opening of a database to notice when the script closes it. The listener is added
  // before the request is handed to the script, so the replaced `close` is in place before the
  // script's own success handler runs.
  const watchedIndexedDB = {
    open(name: string) {
      const opening = indexedDB.open(name);
      opening.addEventListener('success', () => {
        // Bound to its database because it is called later as a plain function; the real close
        // still takes place after the flag is set.
        const close = opening.result.close.bind(opening.result);
        opening.result.close = () => {
          closed = true;
          close();
        };
      });
      return opening;
    },
  };
  // The object refers to itself as `window` and also becomes the sandbox's global object, so
  // `window.location` and a bare `location` reach the same value.
  Object.assign(window, {
    window,
    location,
    history: {
      // Does the one part of a history change the tests look at: the target is resolved against
      // the origin and copied into location. A target of '/login' leaves the search empty.
      replaceState: (_state: unknown, _title: string, target: string) => {
        const next = new URL(target, ORIGIN);
        location.pathname = next.pathname;
        location.search = next.search;
      },
    },
    indexedDB: watchedIndexedDB,
    localStorage: { getItem: (key: string) => stored[key] ?? null },
    URLSearchParams,
    AbortSignal,
    encodeURIComponent,
    // The request is recorded at the moment of the call, and each call gets a new Response because
    // a body can be read only once.
    fetch: (target: string, init: RequestInit) => {
      fetched.push({ url: target, init });
      return Promise.resolve(new Response('{"id":"flow-page"}', { status: 200 }));
    },
  });
  // The script's synchronous part ends here, while database events come in later tasks. appStarts
  // therefore runs between the two, like an app that starts while the lookup is still under way.
  runInNewContext(script, window);
  appStarts?.(window);
  // A function and not a plain boolean, because the flag may change long after this return.
  return { fetched, window, location, closedDatabase: () => closed };
}

/** The web app's secure store over `indexedDB`. */
const secureStoreOver = (indexedDB: IDBFactory) =>
  createWebSecureStore({ indexedDB, localStorage: new MemoryStorage() });

/**
 * Each store built above gets a new instance, so what one store leaves for the next can only
 * travel through the shared IndexedDB.
 */
class MemoryStorage implements Storage {
  private items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear = () => this.items.clear();
  getItem = (key: string) => this.items.get(key) ?? null;
  /**
   * Indexes follow insertion order, and one out of range gives null as the Storage interface
   * requires.
   */
  key = (index: number) => [...this.items.keys()][index] ?? null;
  removeItem = (key: string) => void this.items.delete(key);
  setItem = (key: string, value: string) => void this.items.set(key, value);
}

/** A device whose secure store held a session, signed out (`false`) or still signed in. */
async function deviceThatSignedIn(stillSignedIn: boolean): Promise<IDBFactory> {
  // The signed-out device differs from a new one: its store has been written to and the session
  // then deleted, whereas a new factory holds no database at all. The tests use both kinds.
  const indexedDB = new IDBFactory();
  const store = secureStoreOver(indexedDB);
  await store.setItem(USER_SESSION_KEY, '{"session_token":"token"}');
  if (!stillSignedIn) await store.deleteItem(USER_SESSION_KEY);
  return indexedDB;
}

const originalWindow = (globalThis as { window?: unknown }).window;
const originalGetOriSdkUrl = useApiSourceStore.getState().getOriSdkUrl;
// Points the app at the script's host for the whole file; the original function goes back into the
// shared store afterwards.
beforeAll(() => useApiSourceStore.setState({ getOriSdkUrl: () => `https://${IDENTITY}` }));
afterAll(() => useApiSourceStore.setState({ getOriSdkUrl: originalGetOriSdkUrl }));
// Tests replace the global window to let pageLoginFlow find the page's request, so it is put back
// after each of them.
afterEach(() => ((globalThis as { window?: unknown }).window = originalWindow));

describe("the web page's early login flow request", () => {
  it.each(['/login', '/'])(
    'at %s asks what the app asks for a plain sign-in, without credentials',
    async (address) => {
      const page = openPage(address);
      // The expected address comes from the app's own builder, so the script must match it to the
      // character, including the order of the query parameters.
      const asked = nativeLoginFlowAddress({ refresh: false, returnTo: `${ORIGIN}/callback` });
      // At / once the device's store is known to hold no session.
      await waitFor(() => expect(page.fetched.map(({ url }) => url)).toEqual([asked]));
      expect(page.fetched[0].init.credentials).toBe('omit');
      // A simple request: no header of its own, so no preflight.
      expect(page.fetched[0].init.headers).toBeUndefined();

      (globalThis as { window?: unknown }).window = page.window;
      const taken = pageLoginFlow.take();
      // The request can be taken once. The address comes with it, the answer arrives as status and
      // parsed body, and a second take below yields nothing.
      expect(taken?.url).toBe(asked);
      await expect(taken?.answer).resolves.toEqual({ status: 200, body: { id: 'flow-page' } });
      expect(pageLoginFlow.take()).toBeUndefined();
    },
  );

  // Each case differs from a plain sign-in in one respect: a query parameter, a stored session or
  // the path. In the third, the mere presence of the localStorage entry counts, since its value is
  // an empty record.
  it.each<[string, string, () => Promise<PageOptions>]>([
    ['a refresh', '/login?refresh=true', async () => ({})],
    ['a second factor', '/login?aal=aal2', async () => ({})],
    [
      "the start address of a device holding an earlier version's session",
      '/',
      async () => ({ stored: { 'nuvi.secure.user_session': '{}' } }),
    ],
    ['another address', '/dashboard', async () => ({})],
  ])('asks nothing for %s', async (_case, address, options) => {
    const page = openPage(address, await options());
    expect(page.fetched).toEqual([]);
    (globalThis as { window?: unknown }).window = page.window;
    expect(pageLoginFlow.take()).toBeUndefined();
  });

  // An empty request list right after opening would prove nothing here, because the lookup has not
  // finished yet. The closing of the database is the sign that it has.
  it('asks nothing at the start address of a device holding a session', async () => {
    const page = openPage('/', { indexedDB: await deviceThatSignedIn(true) });
    // Once the store has answered, nothing is left to ask.
    await waitFor(() => expect(page.closedDatabase()).toBe(true));
    expect(page.fetched).toEqual([]);
    (globalThis as { window?: unknown }).window = page.window;
    expect(pageLoginFlow.take()).toBeUndefined();
  });

  it('hands over nothing that is not its request', () => {
    // Both members have the wrong type, a number for the address and a plain object for the
    // answer, so take must check what it finds on the window.
    (globalThis as { window?: unknown }).window = { __nuviLoginFlow: { url: 1, answer: {} } };
    expect(pageLoginFlow.take()).toBeUndefined();
  });
});

describe("the web page's start address on a device without a session", () => {
  it('is the sign-in address before the app starts, and the app still makes its store', async () => {
    const indexedDB = new IDBFactory();
    // The query shows that the whole address is replaced: '/?from=link' becomes '/login' with an
    // empty search.
    const page = openPage('/?from=link', { indexedDB });
    await waitFor(() => expect(page.location.pathname).toBe('/login'));
    expect(page.location.search).toBe('');

    // The script made no database of its own: the app's store opens and keeps a secret.
    const store = secureStoreOver(indexedDB);
    await expect(store.getItem(USER_SESSION_KEY)).resolves.toBeNull();
    await store.setItem(USER_SESSION_KEY, 'kept');
    await expect(store.getItem(USER_SESSION_KEY)).resolves.toBe('kept');
  });

  it('is the sign-in address once the session has been removed (signed out)', async () => {
    const page = openPage('/', { indexedDB: await deviceThatSignedIn(false) });
    await waitFor(() => expect(page.location.pathname).toBe('/login'));
    await waitFor(() => expect(page.closedDatabase()).toBe(true));
  });

  it.each<[string, string, () => Promise<PageOptions>]>([
    [
      'a device holding a session',
      '/',
      async () => ({ indexedDB: await deviceThatSignedIn(true) }),
    ],
    [
      'an app that read the address first',
      '/',
      async () => ({
        indexedDB: await deviceThatSignedIn(false),
        // The device is signed out, which would otherwise move the address to '/login'; this mark
        // alone keeps it at '/'. It is set before the lookup can answer.
        appStarts: (window) => (window.__nuviAddressRead = true),
      }),
    ],
  ])('stays for %s', async (_case, address, options) => {
    const page = openPage(address, await options());
    await waitFor(() => expect(page.closedDatabase()).toBe(true));
    expect(page.location.pathname).toBe('/');
  });

  it.each<[string, string, PageOptions]>([
    [
      'an earlier version kept the session in localStorage',
      '/',
      { stored: { 'nuvi.secure.user_session': '{}' } },
    ],
    ['another address', '/dashboard', {}],
  ])('is not looked into when %s', async (_case, address, options) => {
    // The factory is kept in the test and passed last, so the page and the app's store below share
    // one database.
    const indexedDB = new IDBFactory();
    const page = openPage(address, { ...options, indexedDB });
    const pathname = page.location.pathname;
    // The app's own store is the first to open the database.
    await secureStoreOver(indexedDB).getItem(USER_SESSION_KEY);
    // Waiting for the app's store gave pending database events time to run, so an address change
    // or a close by the script would be visible by now.
    expect(page.location.pathname).toBe(pathname);
    expect(page.closedDatabase()).toBe(false);
  });
});
