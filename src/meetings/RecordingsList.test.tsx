/*
 * Tests the meetings list and its row with the data hook and the router replaced. A test puts a
 * hook state in mockState, renders, and then either reads the drawn texts or calls the callbacks
 * the list handed to FlatList, which a recording wrapper keeps. To bring new data it assigns
 * mockState again and rerenders. The auth, upload and recording-to-show stores are the real ones,
 * set directly. Row heights depend on the window's text size, so each test starts from a scale of
 * 1.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { useAuthStore } from '@/identity/useAuthStore';
import { useRecordingToShow } from '@/recordings/store/useRecordingToShow';
import { useUploadManager } from '@/recordings/upload/uploadManager';
import { shownNotices } from '@/test-support/notices';

import type { MixedEntry } from './mergeScripts';
import { RecordingsList } from './RecordingsList';
import { RecordRow } from './RecordRow';
import type { MixedScripts } from './useMixedScripts';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories refer to outer
 * variables only when the names start with "mock".
 */
const mockPush = jest.fn();
// Every drawn row asks for the router once, which counts the rows' renders.
const mockUseRouter = jest.fn(() => ({ push: mockPush }));
// The inner arrow puts off reading mockUseRouter until a row calls the hook; at the time the
// factory runs, the constant may not be set yet.
jest.mock('expo-router', () => ({ useRouter: () => mockUseRouter() }));

let mockState: MixedScripts;
// Read anew at each render, so an assignment to mockState has no effect until the list draws
// again.
jest.mock('./useMixedScripts', () => ({ useMixedScripts: () => mockState }));

// The props the list hands to FlatList, read back to check its virtualisation and callbacks.
interface ListProps {
  refreshControl: { props: { onRefresh(): void; refreshing: boolean; title: string } };
  onEndReached(info: { distanceFromEnd: number }): void;
  onScroll(event: unknown): void;
  onLayout(event: unknown): void;
  getItemLayout(data: unknown, index: number): unknown;
  [prop: string]: unknown;
}
/**
 * Holds the props of the latest render, so read it again after each rerender rather than keeping
 * an old copy.
 */
const mockListProps: { current?: ListProps } = {};
jest.mock('react-native/Libraries/Lists/FlatList', () => {
  // Required inside the factory, as a lifted factory cannot use the file's imports.
  const React = jest.requireActual('react');
  const Actual = jest.requireActual('react-native/Libraries/Lists/FlatList').default;
  // Passes the ref on to the real FlatList, so that scrollToIndex called by the list reaches the
  // method the import test spies on.
  const Recording = React.forwardRef(function RecordingFlatList(props: ListProps, ref: unknown) {
    mockListProps.current = props;
    return React.createElement(Actual, { ...props, ref });
  });
  return { __esModule: true, default: Recording };
});
const listProps = (): ListProps => {
  // Render the list before reading its props; this turns a missed render into a clear error.
  if (!mockListProps.current) throw new Error('The list was not drawn');
  return mockListProps.current;
};
/**
 * The refresh control is an element, so its props can be read and its callback called without a
 * pull gesture.
 */
const refreshControl = () => listProps().refreshControl.props;

// Jest's window has twice the usual text size; these cases start at the usual one.
const USUAL_WINDOW = { ...Dimensions.get('window') };
/**
 * Wrapped in act because mounted components may redraw when the window changes; callers await the
 * promise it returns.
 */
const setFontScale = (fontScale: number) =>
  act(async () => Dimensions.set({ window: { ...USUAL_WINDOW, fontScale } }));
beforeEach(() => setFontScale(1));
afterAll(() => Dimensions.set({ window: USUAL_WINDOW }));

/**
 * `over` is spread last, so a case can also spoil a field, such as an empty status, to make an
 * entry that no longer passes as a script.
 */
const script = (id: string, over: Record<string, unknown> = {}) =>
  ({
    id,
    title: `Script ${id}`,
    status: 'Done',
    start: '2024-03-05T10:00:00.000Z',
    creator: 'bo@x.test',
    ...over,
  }) as MixedEntry;
/**
 * Has no creator or status: its row shows the signed-in email.
 */
const recording = (id: string, uploaded: boolean) =>
  ({
    id,
    title: `Recording ${id}`,
    start: '2024-03-05T09:00:00.000Z',
    filePath: `file:///f/${id}.m4a`,
    uploaded,
  }) as MixedEntry;

/**
 * Each call makes new mock functions, so call counts do not carry over between states unless a
 * test passes its own.
 */
function state(over: Partial<MixedScripts> = {}): MixedScripts {
  return {
    mixedScripts: [],
    isLoading: false,
    isLoadingMore: false,
    hasMoreScripts: true,
    loadMoreScripts: jest.fn(),
    refetch: jest.fn(),
    ...over,
  };
}

// The push calls are cleared so that a row's test sees only its own navigation, and the email is
// the person expected on rows that are not scripts.
beforeEach(() => {
  mockPush.mockClear();
  useAuthStore.setState({ email: 'ann@x.test' });
});

describe('RecordingsList', () => {
  it('shows five placeholder rows during the first load', async () => {
    mockState = state({ isLoading: true });
    await render(<RecordingsList />);
    expect(screen.getAllByTestId('skeleton')).toHaveLength(5);
    expect(screen.queryByText('No Recordings')).toBeNull();
  });

  it('keeps the list and no placeholders during a pull to refresh, until the page is in', async () => {
    // As the hook does, a refetch starts the first page's load at once.
    const refetch = jest.fn(() => {
      // After the pull the hook's state looks just like a first load, empty and loading. Only the
      // list's own memory of the pull can keep the five placeholders away and the spinner on.
      mockState = state({ isLoading: true, refetch });
    });
    mockState = state({ mixedScripts: [script('a')], refetch });
    const { rerender } = await render(<RecordingsList />);
    await act(async () => refreshControl().onRefresh());
    expect(refetch).toHaveBeenCalledTimes(1);
    expect(screen.queryAllByTestId('skeleton')).toHaveLength(0);
    expect(refreshControl().refreshing).toBe(true);
    expect(refreshControl().title).toBe('Pull to refresh');
    expect(screen.queryByText('No Recordings')).toBeNull();

    // Loading is over in this state, which is what ends the pull.
    mockState = state({ mixedScripts: [script('b')], hasMoreScripts: false });
    await rerender(<RecordingsList />);
    expect(refreshControl().refreshing).toBe(false);
    expect(screen.getByText('Script b')).toBeTruthy();
  });

  // The third column must be on screen and the fourth must not. A list with more to come and
  // nothing loading shows neither footer text.
  it.each([
    [
      'an empty list',
      state({ hasMoreScripts: false }),
      ['No Recordings', 'Your recordings will appear here'],
      ['No more recordings'],
    ],
    [
      'the end of a list',
      state({ mixedScripts: [script('a')], hasMoreScripts: false }),
      ['No more recordings'],
      ['No Recordings'],
    ],
    [
      'a list with more to come',
      state({ mixedScripts: [script('a')] }),
      [],
      ['No more recordings', 'Loading more recordings...'],
    ],
    [
      'a page loading at the end',
      state({ mixedScripts: [script('a')], isLoadingMore: true }),
      ['Loading more recordings...'],
      ['No more recordings'],
    ],
  ])('shows the right texts for %s', async (_case, given, shown, hidden) => {
    mockState = given;
    await render(<RecordingsList />);
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it('brings a recording just imported into view once its row is in the list', async () => {
    const { default: ActualFlatList } = jest.requireActual<{
      default: { prototype: { scrollToIndex(params: object): void } };
    }>('react-native/Libraries/Lists/FlatList');
    // Spied on the prototype of the real list under the wrapper. The calls do nothing, as only the
    // index asked for matters here.
    const scrollToIndex = jest
      .spyOn(ActualFlatList.prototype, 'scrollToIndex')
      .mockImplementation(() => undefined);
    try {
      // Asked for before its row exists, so the first render has nothing to scroll to.
      useRecordingToShow.getState().show('r9');
      mockState = state({ mixedScripts: [script('a'), script('b')] });
      const { rerender } = await render(<RecordingsList />);
      expect(scrollToIndex).not.toHaveBeenCalled();

      // More pages may still come in this state, so the request stays open after the first scroll
      // to index 2.
      mockState = state({ mixedScripts: [script('a'), script('b'), recording('r9', false)] });
      await rerender(<RecordingsList />);
      expect(scrollToIndex).toHaveBeenLastCalledWith(expect.objectContaining({ index: 2 }));

      // A page that comes in pushes the row on: it is followed there, to the list's end.
      const older = [script('a'), script('b'), script('c'), script('d'), recording('r9', false)];
      mockState = state({ mixedScripts: older, hasMoreScripts: false });
      await rerender(<RecordingsList />);
      expect(scrollToIndex).toHaveBeenLastCalledWith(expect.objectContaining({ index: 4 }));
      // The last page is in, so the request is finished and cleared.
      expect(useRecordingToShow.getState().id).toBeNull();

      // Once shown, a later change of the list leaves the scroll alone.
      mockState = state({ mixedScripts: [script('e'), ...older], hasMoreScripts: false });
      await rerender(<RecordingsList />);
      // One scroll to index 2 and one to 4. The new first entry moves the row to 5, and a third
      // call would mean it was still being followed.
      expect(scrollToIndex).toHaveBeenCalledTimes(2);
    } finally {
      // Undone even when an expectation fails, because the spy sits on a prototype that the later
      // tests share.
      scrollToIndex.mockRestore();
    }
  });

  // The last column is the number of calls expected. Only the first case is due; the others are
  // stopped by a negative distance, by the end of the data, and by a page already loading.
  it.each([
    [{ distanceFromEnd: 10 }, state({ mixedScripts: [script('a')] }), 1],
    [{ distanceFromEnd: -5 }, state({ mixedScripts: [script('a')] }), 0],
    [{ distanceFromEnd: 10 }, state({ mixedScripts: [script('a')], hasMoreScripts: false }), 0],
    [{ distanceFromEnd: 10 }, state({ mixedScripts: [script('a')], isLoadingMore: true }), 0],
  ])('at the end (%p) asks for the next page only when one is due', async (info, given, calls) => {
    mockState = given;
    await render(<RecordingsList />);
    await act(async () => listProps().onEndReached(info));
    expect(mockState.loadMoreScripts).toHaveBeenCalledTimes(calls);
  });

  describe('a page that comes in while the list is at its end', () => {
    // The ids depend only on the position, so going from 10 to 12 rows keeps the first ten and
    // adds two.
    const rows = (count: number) => Array.from({ length: count }, (_, i) => script(`s${i}`));
    // A 400-unit list scrolled by `offset`.
    const scrollTo = async (offset: number) => {
      // The list's handlers are called directly, since no native layout or scroll happens under
      // Jest.
      await act(async () => listProps().onLayout({ nativeEvent: { layout: { height: 400 } } }));
      await act(async () =>
        listProps().onScroll({
          nativeEvent: {
            contentOffset: { y: offset },
            layoutMeasurement: { height: 400 },
            contentSize: { height: 48 + 10 * 80 },
          },
        }),
      );
    };

    // Scrolled to the end of 10 rows; then the page brings a short page (12 rows in all, the
    // end stays within the 0.7 threshold) or a full one (30 rows, the end moves away).
    it.each([
      ['still at the end: it asks for the next page at once', 12, true, 1],
      ['moved away from the end by the new rows: it waits', 30, true, 0],
      ['with nothing more to load: it asks nothing', 12, false, 0],
    ])('%s', async (_case, rowsAfter, hasMoreScripts, calls) => {
      const loadMoreScripts = jest.fn();
      mockState = state({ mixedScripts: rows(10), isLoadingMore: true, loadMoreScripts });
      const view = await render(<RecordingsList />);
      // The content is 48 + 10 * 80 = 848 tall and the view 400, so the end lies at an offset of
      // 448.
      await scrollTo(48 + 10 * 80 - 400);
      await act(async () => listProps().onEndReached({ distanceFromEnd: 0 }));
      // The end was reached during a load, so nothing is asked yet; the list has to look again
      // once the page is in.
      expect(loadMoreScripts).not.toHaveBeenCalled();

      // No scroll event follows the new rows, so the list must judge by itself. Twelve rows make
      // 1008, which leaves 160 below the view's bottom at 848, within 0.7 * 400 = 280. Thirty rows
      // make 2448 and leave 1600, well outside it.
      mockState = state({ mixedScripts: rows(rowsAfter), loadMoreScripts, hasMoreScripts });
      await view.rerender(<RecordingsList />);
      expect(loadMoreScripts).toHaveBeenCalledTimes(calls);
    });
  });

  it('redraws only the row whose entry changed', async () => {
    const entries = [script('a'), script('b'), script('c')];
    mockState = state({ mixedScripts: entries });
    const { rerender } = await render(<RecordingsList />);
    // Drops the calls of the first render, so that only the redraw is counted.
    mockUseRouter.mockClear();
    // The first and last entries are the same objects as before, which lets the memo skip their
    // rows; only the middle one is new.
    mockState = state({
      mixedScripts: [entries[0], script('b', { title: 'Renamed' }), entries[2]],
    });
    await rerender(<RecordingsList />);
    expect(screen.getByText('Renamed')).toBeTruthy();
    // Relies on a row calling useRouter once per render: a second call there, or one in the list
    // itself, would upset this count.
    expect(mockUseRouter).toHaveBeenCalledTimes(1);
  });

  // The heights come to 143 at a scale of 2 and, rounded up from 98.9, to 99 at 1.3. At 0.85 the
  // scale counts as 1, giving 17 + 63 = 80.
  it.each([
    [2, 17 + 63 * 2],
    [1.3, Math.ceil(17 + 63 * 1.3)],
    // Below the usual size the rows keep theirs.
    [0.85, 80],
  ])('at a text size of %d, draws and counts its rows %d tall', async (fontScale, height) => {
    // Has to come before the render and replaces the scale of 1 set before each test.
    await setFontScale(fontScale);
    mockState = state({ mixedScripts: [script('a'), script('b')] });
    await render(<RecordingsList />);
    // Paddings and border stay; the 63 units of text grow with it.
    expect(StyleSheet.flatten(screen.getByTestId('record-row-a').props.style).height).toBe(height);
    expect(listProps().getItemLayout(null, 3)).toEqual({
      length: height,
      offset: height * 3,
      index: 3,
    });
    // Enough rows to fill the window, with a partly visible one counted whole: 1334 / 143 gives
    // 10.
    expect(listProps().initialNumToRender).toBe(Math.ceil(USUAL_WINDOW.height / height));
  });

  it('is virtualised with 80-unit rows', async () => {
    mockState = state({ mixedScripts: [script('a'), script('b')] });
    await render(<RecordingsList />);
    const list = listProps();
    // The offset counts rows only: three rows of 80 come before index 3.
    expect(list.getItemLayout(null, 3)).toEqual({ length: 80, offset: 240, index: 3 });
    // Only the listed props are compared; others may be added to the list freely.
    expect(list).toMatchObject({
      onEndReachedThreshold: 0.7,
      maxToRenderPerBatch: 10,
      updateCellsBatchingPeriod: 50,
      windowSize: 5,
      removeClippedSubviews: true,
      showsVerticalScrollIndicator: false,
    });
    // The test window is 1334 units tall.
    expect(list.initialNumToRender).toBe(17);
  });
});

describe('RecordRow', () => {
  // The row's test id holds the id of the meeting it opens, which for these entries is their own
  // id.
  const row = (id: string) => screen.getByTestId(`record-row-${id}`);

  // The columns after the entry are the person, whether the not-uploaded mark shows, and the page
  // opened. The last two entries fail as scripts but are no audio records either, so they get the
  // signed-in email and the recording page without the mark.
  it.each([
    ['a script', script('s1'), 'bo@x.test', false, '/script/[id]'],
    ['a recording not yet uploaded', recording('r1', false), 'ann@x.test', true, '/recording/[id]'],
    ['an uploaded recording', recording('r2', true), 'ann@x.test', false, '/script/[id]'],
    [
      'a server entry without status',
      script('x1', { status: '' }),
      'ann@x.test',
      false,
      '/recording/[id]',
    ],
    [
      'a server entry without start',
      script('x2', { start: undefined }),
      'ann@x.test',
      false,
      '/recording/[id]',
    ],
  ])(
    'draws %s with its person and mark, and opens it',
    async (_case, entry, person, mark, pathname) => {
      await render(<RecordRow record={entry} />);
      expect(screen.getByText(person)).toBeTruthy();
      expect(screen.queryAllByTestId('not-uploaded-mark')).toHaveLength(mark ? 1 : 0);
      await fireEvent.press(row(entry.id));
      expect(mockPush).toHaveBeenCalledWith({ pathname, params: { id: entry.id } });
    },
  );

  it("shows a running upload's progress in place of the not-uploaded mark", async () => {
    const uploading = {
      status: 'uploading',
      step: 'sending',
      sentBytes: 1,
      totalBytes: 2,
    } as const;
    // Keyed by the recording's id, which is how the row finds its upload. 41.6 is rounded to 42.
    useUploadManager.setState({ uploads: { r1: { ...uploading, progress: 41.6 } } });
    await render(<RecordRow record={recording('r1', false)} />);
    expect(screen.getByTestId('row-upload-progress').props.children).toBe('Uploading 42%');
    expect(screen.queryByTestId('not-uploaded-mark')).toBeNull();

    // The store changes outside React, hence act. The progress is still there at 50, so it is the
    // status alone that brings the mark back.
    await act(async () =>
      useUploadManager.setState({
        uploads: { r1: { ...uploading, status: 'failed', progress: 50 } },
      }),
    );
    expect(screen.queryByTestId('row-upload-progress')).toBeNull();
    expect(screen.getByTestId('not-uploaded-mark')).toBeTruthy();
  });

  it('greys a locked script, shows its lock, opens nothing and says why when tapped', async () => {
    // The status is still "Done", so the missing status box below comes from the lock.
    await render(<RecordRow record={script('s9', { hasReadAccess: false })} />);
    // Greyed, not faded: a faded row's texts would fall below 4.5:1.
    expect(StyleSheet.flatten(row('s9').props.style).opacity).toBeUndefined();
    expect(StyleSheet.flatten(screen.getByText('Script s9').props.style).color).toBe('#adb5bd');
    expect(screen.getByLabelText('Locked')).toBeTruthy();
    expect(screen.queryByTestId('row-status')).toBeNull();
    // The row is only announced as disabled; the press still has to reach its handler for the
    // notice to appear.
    await fireEvent.press(row('s9'));
    expect(mockPush).not.toHaveBeenCalled();
    expect(shownNotices()).toEqual(["Only the meeting's owner can open it"]);
  });

  // The step is what stands before the colon in the text for that status.
  it.each([
    ['Done', 'Ready'],
    ['Failed', 'Failed'],
    ['Started', 'Processing · Step 1 of 4'],
    ['SpeakerRecognition', 'Processing · Step 3 of 4'],
    ['SummaryGeneration', 'Processing · Step 4 of 4'],
  ])('a script that is %s says "%s" beside its mark', async (status, words) => {
    await render(<RecordRow record={script('s1', { status })} />);
    // Searched inside the status box, so the same words elsewhere in the row would not count.
    expect(within(screen.getByTestId('row-status')).getByText(words)).toBeTruthy();
  });
});
