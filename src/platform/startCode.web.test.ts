/*
 * Checks both halves of keeping a start's code: which fetched addresses are written to storage,
 * and which stored paths the next start accepts and preloads. The addresses, page scripts, origin
 * and storage are passed in, so no real page is needed. Since a stored list may hold anything,
 * several cases feed the reader damaged or foreign content and expect an empty result.
 */
import { MemoryStorage } from '@/test-support/memoryStorage';

import {
  createWebStartCode,
  keptStartChunks,
  preloadKeptStartCode,
  START_CODE_KEY,
} from './startCode.web';

const ORIGIN = 'https://app.example.test';
const CODE = `${ORIGIN}/_expo/static/js/web`;
const PAGE = [`${CODE}/__expo-metro-runtime-aaaa.js`, `${CODE}/index-bbbb.js`];

/**
 * Takes an optional storage so that a test can start from a list kept earlier.
 */
function startCodeOver(fetched: string[], storage = new MemoryStorage()) {
  const code = createWebStartCode({
    storage,
    fetched: () => fetched,
    pageScripts: () => PAGE,
    origin: () => ORIGIN,
  });
  return { code, storage };
}

describe("a signed-in start's code kept for the next start", () => {
  it("keeps the chunks fetched beyond the page's own scripts, and the next start reads them", () => {
    const { code, storage } = startCodeOver([
      ...PAGE,
      `${CODE}/__common-cccc.js`,
      `${CODE}/DashboardPage-dddd.js`,
      `${CODE}/DashboardPage-dddd.js`,
      `${ORIGIN}/api/v1/users/a%40b.c/scripts?start=x`,
      `https://identity.example.test/_expo/static/js/web/other-eeee.js`,
      `${ORIGIN}/assets/fonts/Icons.ttf`,
      `${CODE}/odd-ffff.js?v=1`,
    ]);
    code.remember();
    // Of nine addresses, the two page scripts are skipped, as are the API call, the other origin,
    // the font and the one with a query; the three left include a repeat, which gives two paths.
    expect(keptStartChunks(storage)).toEqual([
      '/_expo/static/js/web/__common-cccc.js',
      '/_expo/static/js/web/DashboardPage-dddd.js',
    ]);
    code.forget();
    expect(storage.getItem(START_CODE_KEY)).toBeNull();
    expect(keptStartChunks(storage)).toEqual([]);
  });

  it('keeps nothing for a start that fetched no chunk, and survives a full storage', () => {
    const storage = new MemoryStorage();
    storage.setItem(START_CODE_KEY, '["/_expo/static/js/web/old-1111.js"]');
    startCodeOver(PAGE, storage).code.remember();
    // An empty result removes the key, so the older list does not linger for the next start.
    expect(storage.getItem(START_CODE_KEY)).toBeNull();
    storage.full = true;
    expect(() => startCodeOver([`${CODE}/a-2222.js`], storage).code.remember()).not.toThrow();
  });

  // The path with ".." matches the allowed pattern, as dots and slashes are permitted in it; a
  // separate filter drops it.
  it.each([
    ['not JSON', '{'],
    ['not a list', '{"chunk":"/_expo/static/js/web/a.js"}'],
    ['another place', '["https://elsewhere.test/_expo/static/js/web/a.js","/api/x.js"]'],
    ['a way out of the folder', '["/_expo/static/js/../../evil.js"]'],
    ['not text', '[1,null,{}]'],
  ])('reads no chunk from a kept list that is %s', (_, kept) => {
    const storage = new MemoryStorage();
    storage.setItem(START_CODE_KEY, kept);
    expect(keptStartChunks(storage)).toEqual([]);
  });

  it('reads no more chunks than a first screen could need', () => {
    const storage = new MemoryStorage();
    const many = Array.from({ length: 40 }, (_, i) => `/_expo/static/js/web/c${i}-abcd.js`);
    storage.setItem(START_CODE_KEY, JSON.stringify(many));
    // Forty valid paths are stored, and c0 to c15 come back in their order.
    expect(keptStartChunks(storage)).toEqual(many.slice(0, 16));
  });

  // The kept list is the same in each row, so only the pathname decides; the sign-in pages return
  // before storage is read.
  it.each([
    ['/', 1],
    ['/dashboard', 1],
    ['/login', 0],
    ['/callback', 0],
  ])('at %s, the next start asks for %i kept chunk(s) as it begins', (pathname, count) => {
    const storage = new MemoryStorage();
    storage.setItem(START_CODE_KEY, '["/_expo/static/js/web/DashboardPage-dddd.js"]');
    const head: { rel: string; as: string; href: string }[] = [];
    preloadKeptStartCode({
      pathname,
      storage,
      createElement: () => ({ rel: '', as: '', href: '' }),
      // Copies the link as it is when added, so a field set only afterwards would show up as
      // missing.
      addToHead: (link) => head.push({ ...link }),
    });
    expect(head).toEqual(
      count
        ? [{ rel: 'preload', as: 'script', href: '/_expo/static/js/web/DashboardPage-dddd.js' }]
        : [],
    );
  });
});
