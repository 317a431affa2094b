import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { nativeLoginFlowAddress } from '@/identity/orySdk';
import { pageLoginFlow } from '@/platform/pageLoginFlow.web';
import { useApiSourceStore } from '@/settings/useApiSourceStore';

const IDENTITY = 'id.test:4433';
const ORIGIN = 'https://app.test';

/** The start-up script of the web's index.html, for this build's identity host. */
const script = (() => {
  const html = readFileSync(join(__dirname, '../../../web/index.html'), 'utf8');
  const body = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1];
  if (!body) throw new Error('index.html has no start-up script');
  return body.replaceAll('%NUVI_IDENTITY_HOST%', IDENTITY);
})();

interface Page {
  fetched: { url: string; init: RequestInit }[];
  window: Record<string, unknown>;
}

/** Runs the script in a page opened at `address`, whose storage holds `stored`. */
function openPage(address: string, stored: Record<string, string> = {}): Page {
  const url = new URL(address, ORIGIN);
  const fetched: Page['fetched'] = [];
  const window: Record<string, unknown> = {};
  Object.assign(window, {
    window,
    location: { pathname: url.pathname, search: url.search, origin: ORIGIN },
    localStorage: { getItem: (key: string) => stored[key] ?? null },
    URLSearchParams,
    AbortSignal,
    encodeURIComponent,
    fetch: (target: string, init: RequestInit) => {
      fetched.push({ url: target, init });
      return Promise.resolve(new Response('{"id":"flow-page"}', { status: 200 }));
    },
  });
  runInNewContext(script, window);
  return { fetched, window };
}

const originalWindow = (globalThis as { window?: unknown }).window;
const originalGetOriSdkUrl = useApiSourceStore.getState().getOriSdkUrl;
beforeAll(() => useApiSourceStore.setState({ getOriSdkUrl: () => `https://${IDENTITY}` }));
afterAll(() => useApiSourceStore.setState({ getOriSdkUrl: originalGetOriSdkUrl }));
afterEach(() => ((globalThis as { window?: unknown }).window = originalWindow));

describe("the web page's early login flow request", () => {
  it.each(['/login', '/'])(
    'at %s asks what the app asks for a plain sign-in, without credentials',
    async (address) => {
      const page = openPage(address);
      const asked = nativeLoginFlowAddress({ refresh: false, returnTo: `${ORIGIN}/callback` });
      expect(page.fetched.map(({ url }) => url)).toEqual([asked]);
      expect(page.fetched[0].init.credentials).toBe('omit');
      // A simple request: no header of its own, so no preflight.
      expect(page.fetched[0].init.headers).toBeUndefined();

      (globalThis as { window?: unknown }).window = page.window;
      const taken = pageLoginFlow.take();
      expect(taken?.url).toBe(asked);
      await expect(taken?.answer).resolves.toEqual({ status: 200, body: { id: 'flow-page' } });
      expect(pageLoginFlow.take()).toBeUndefined();
    },
  );

  it.each([
    ['a refresh', '/login?refresh=true', {}],
    ['a second factor', '/login?aal=aal2', {}],
    ['the start address of a device holding a session', '/', { 'nuvi.secure.user_session': '{}' }],
    ['another address', '/dashboard', {}],
  ])('asks nothing for %s', (_case, address, stored) => {
    const page = openPage(address, stored);
    expect(page.fetched).toEqual([]);
    (globalThis as { window?: unknown }).window = page.window;
    expect(pageLoginFlow.take()).toBeUndefined();
  });

  it('hands over nothing that is not its request', () => {
    (globalThis as { window?: unknown }).window = { __nuviLoginFlow: { url: 1, answer: {} } };
    expect(pageLoginFlow.take()).toBeUndefined();
  });
});
