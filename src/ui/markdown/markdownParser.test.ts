/*
 * Checks loading, retry and fallback by making reads of the mocked module's `parseMarkdown` throw
 * a set number of times. The loader and hook run for real, and successful reads return the real
 * parser.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { loadMarkdownParser, useMarkdownParser } from './markdownParser';

// How many of the next requests for the parser chunk fail; the chunk stands in for the real one.
let mockChunkFailures = 0;
// Jest hoists this call above the imports, and its factory may use an outer variable only because
// the name starts with `mock`.
jest.mock('./markdownTree', () => {
  const actual = jest.requireActual<typeof import('./markdownTree')>('./markdownTree');
  return {
    __esModule: true,
    // A getter fails at each read, inside the loader's promise chain, so the throw becomes a
    // rejection. With 1 failure set, the first read throws and the second succeeds.
    get parseMarkdown() {
      if (mockChunkFailures > 0) {
        mockChunkFailures -= 1;
        throw new Error('chunk unreachable');
      }
      return actual.parseMarkdown;
    },
  };
});

function chunkFailing(failures: number): void {
  mockChunkFailures = failures;
}

describe('the Markdown parser loaded on demand', () => {
  it('tries again after a failed fetch', async () => {
    chunkFailing(1);
    await expect(loadMarkdownParser()).rejects.toThrow('chunk unreachable');
    const parse = await loadMarkdownParser();
    expect(parse('**a**')[0]).toMatchObject({ kind: 'element', tag: 'p' });
  });

  it('gives views the parser once it is loaded', async () => {
    chunkFailing(0);
    const { result } = await renderHook(() => useMarkdownParser());
    await waitFor(() => expect(result.current).toBeDefined());
    expect(JSON.stringify(result.current!('**bold**'))).toContain('"tag":"strong"');
  });

  it('gives views plain text when the parser cannot be fetched', async () => {
    chunkFailing(1);
    const { result } = await renderHook(() => useMarkdownParser());
    await waitFor(() => expect(result.current).toBeDefined());
    // The asterisks survive in the fallback; the real parser would give a `strong` element.
    expect(result.current!('**bold**')).toEqual([
      {
        key: 'p',
        kind: 'element',
        tag: 'p',
        children: [{ key: 't', kind: 'text', text: '**bold**' }],
      },
    ]);
  });
});
