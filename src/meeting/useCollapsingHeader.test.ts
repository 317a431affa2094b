import { act, renderHook } from '@testing-library/react-native';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { headerFoldAt, useCollapsingHeader, type HeaderFold } from './useCollapsingHeader';

// A five-line title: 200 whole, 48 cut to its first line.
const HEIGHTS = { full: 200, line: 48 };

describe('headerFoldAt', () => {
  it.each<[string, number, number, HeaderFold]>([
    ['at the top', 0, 2000, 'full'],
    ['a nudge within the slack', 8, 2000, 'full'],
    ['just scrolled', 9, 2000, 'line'],
    ['short of the second step', 119, 2000, 'line'],
    ['past the second step', 120, 2000, 'hidden'],
    ['far down', 1500, 2000, 'hidden'],
    // Hidden, the view would grow by 200 and the offset clamp to 50: one line it keeps.
    ['far enough, but too little to scroll once hidden', 130, 250, 'line'],
    // One line gives 152 back, more than the content scrolls: it would bounce back whole.
    ['content that barely overflows', 100, 150, 'full'],
    ['content that fits', 0, 0, 'full'],
  ])('%s (offset %d, room %d) → %s', (_case, offset, room, fold) => {
    expect(headerFoldAt(offset, room, HEIGHTS)).toBe(fold);
  });

  it('folds by the offset alone while the header is not measured yet', () => {
    expect(headerFoldAt(130, 130, { full: 0, line: 0 })).toBe('hidden');
  });
});

const scrolled = (offset: number, content: number, view: number) =>
  ({
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 400, height: content },
      layoutMeasurement: { width: 400, height: view },
    },
  }) as NativeSyntheticEvent<NativeScrollEvent>;

const laidOut = (height: number) =>
  ({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } }) as LayoutChangeEvent;

describe('useCollapsingHeader', () => {
  it('folds as the body scrolls down, each step measured, and unfolds back at the top', async () => {
    const hook = await renderHook(() => useCollapsingHeader());
    await act(() => hook.result.current.onHeaderLayout(laidOut(HEIGHTS.full)));
    // 1,000 of content in a 500 view under the whole header.
    await act(() => hook.result.current.onScroll(scrolled(40, 1000, 500)));
    expect(hook.result.current.fold).toBe('line');
    await act(() => hook.result.current.onHeaderLayout(laidOut(HEIGHTS.line)));
    // The view has grown by 152; the room the whole header would leave is still 500.
    await act(() => hook.result.current.onScroll(scrolled(300, 1000, 652)));
    expect(hook.result.current.fold).toBe('hidden');
    // Hidden, the view is 700 and the content scrolls 300: still room for the header.
    await act(() => hook.result.current.onScroll(scrolled(200, 1000, 700)));
    expect(hook.result.current.fold).toBe('hidden');
    await act(() => hook.result.current.onScroll(scrolled(60, 1000, 700)));
    expect(hook.result.current.fold).toBe('line');
    await act(() => hook.result.current.onScroll(scrolled(0, 1000, 652)));
    expect(hook.result.current.fold).toBe('full');
  });

  it('folds only as far as the content leaves room for', async () => {
    const hook = await renderHook(() => useCollapsingHeader());
    await act(() => hook.result.current.onHeaderLayout(laidOut(HEIGHTS.full)));
    // A short chat: 100 more than its view, less than one fold would give back.
    await act(() => hook.result.current.onScroll(scrolled(100, 600, 500)));
    expect(hook.result.current.fold).toBe('full');
    // 300 more than its view: one line, but hidden it would scroll only 100.
    await act(() => hook.result.current.onScroll(scrolled(40, 800, 500)));
    expect(hook.result.current.fold).toBe('line');
    await act(() => hook.result.current.onHeaderLayout(laidOut(HEIGHTS.line)));
    await act(() => hook.result.current.onScroll(scrolled(140, 800, 652)));
    expect(hook.result.current.fold).toBe('line');
  });

  it('unfolds at once when asked (a tab opened at its top)', async () => {
    const hook = await renderHook(() => useCollapsingHeader());
    await act(() => hook.result.current.onHeaderLayout(laidOut(HEIGHTS.full)));
    await act(() => hook.result.current.onScroll(scrolled(900, 3000, 500)));
    expect(hook.result.current.fold).toBe('hidden');
    await act(() => hook.result.current.unfold());
    expect(hook.result.current.fold).toBe('full');
  });
});
