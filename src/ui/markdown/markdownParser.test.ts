import { renderHook, waitFor } from '@testing-library/react-native';
import * as React from 'react';

type ParserModule = typeof import('./markdownParser');

/** A fresh loader whose parser chunk fails to arrive the first `failures` times. */
function loaderFailing(failures: number): ParserModule {
  let left = failures;
  let loader: ParserModule | undefined;
  jest.isolateModules(() => {
    // The hook must use the same React as the renderer.
    jest.doMock('react', () => React);
    jest.doMock('./markdownTree', () => {
      if (left-- > 0) throw new Error('chunk unreachable');
      return jest.requireActual('./markdownTree');
    });
    loader = jest.requireActual<ParserModule>('./markdownParser');
  });
  return loader!;
}

afterEach(() => {
  // The parser chunk is required after the isolated load: let each case load its own.
  jest.resetModules();
  jest.dontMock('./markdownTree');
  jest.dontMock('react');
});

describe('the Markdown parser loaded on demand', () => {
  it('tries again after a failed fetch', async () => {
    const { loadMarkdownParser } = loaderFailing(1);
    await expect(loadMarkdownParser()).rejects.toThrow('chunk unreachable');
    const parse = await loadMarkdownParser();
    expect(parse('**a**')[0]).toMatchObject({ kind: 'element', tag: 'p' });
  });

  it('gives views the parser once it is loaded', async () => {
    const loader = loaderFailing(0);
    const { result } = await renderHook(() => loader.useMarkdownParser());
    await waitFor(() => expect(result.current).toBeDefined());
    expect(JSON.stringify(result.current!('**bold**'))).toContain('"tag":"strong"');
  });

  it('gives views plain text when the parser cannot be fetched', async () => {
    const loader = loaderFailing(1);
    const { result } = await renderHook(() => loader.useMarkdownParser());
    await waitFor(() => expect(result.current).toBeDefined());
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
