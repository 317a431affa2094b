import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useAuthStore } from '@/identity/useAuthStore';
import { renderWithProviders } from '@/test-support/renderWithProviders';

import { MeetingSearch } from './MeetingSearch';
import { summaryDocuments, transcriptDocuments, type SearchDocument } from './searchDocuments';
import { useSearchIndexStore } from './useSearchIndexStore';

// Results come after the typing pause; a busy machine may take a while longer to draw them.
configure({ asyncUtilTimeout: 5000 });

/**
 * Jest lifts the mock call below above the imports and lets its factory use an outer variable only
 * when the name starts with "mock". The variable is read when useRouter is called, by which time
 * it is set.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

/** The texts as the device keeps them, by source. */
const kept = new Map<string, SearchDocument[]>();

beforeEach(() => {
  mockPush.mockClear();
  useAuthStore.setState({ email: 'ann@example.test' });
  useSearchIndexStore.getState().reset();
  const { index } = useSearchIndexStore.getState();
  index.setMeeting('s1', {
    id: 's1',
    title: 'Hiring sync',
    start: '2026-03-05T10:00:00.000Z',
    creator: 'bo@example.test',
    opens: 'script',
    locked: false,
  });
  index.setMeeting('r1', {
    id: 'r1',
    title: 'Hiring notes',
    start: '2026-03-01T10:00:00.000Z',
    creator: 'ann@example.test',
    opens: 'recording',
    locked: false,
  });
  kept.clear();
  kept.set(
    't:s1',
    transcriptDocuments('s1', [
      { tm: [0], speaker_name: 'Ann', text: 'Welcome.' },
      { tm: [65], speaker_name: 'Bo', text: 'The Zürich office needs engineers.' },
    ]),
  );
  kept.set(
    's:s1',
    summaryDocuments('s1', {
      content: 'Make an offer to Dana.\n\nA second offer goes out Monday.',
    }),
  );
  // The passages are read back as from the device's copy.
  index.readPassagesWith(async (source) =>
    kept.get(source)?.flatMap((document) => document.passages ?? []),
  );
  // Runs after the map is filled; a source missing from it would have neither matches nor
  // passages.
  for (const [source, documents] of kept) index.addToSource(source, documents);
});

async function renderSearch() {
  await renderWithProviders(
    <MeetingSearch>
      <Text testID="the-list">list</Text>
    </MeetingSearch>,
  );
}

/**
 * Each call replaces the whole query, as a text field reports its full value.
 */
const type = (text: string) =>
  fireEvent.changeText(screen.getByTestId('meeting-search-field'), text);

describe('MeetingSearch', () => {
  it('shows the matching meetings in place of the list, and the list again once emptied', async () => {
    await renderSearch();
    await type('hiring');
    await screen.findByTestId('search-group-s1');
    expect(screen.getByTestId('search-group-r1')).toBeTruthy();
    // Still mounted, so it keeps its pages, but hidden.
    expect(screen.getByTestId('the-list', { includeHiddenElements: true })).toBeTruthy();
    // Queries skip hidden elements by default, so null here means the list is out of sight, not
    // unmounted.
    expect(screen.queryByTestId('the-list')).toBeNull();

    await fireEvent.press(screen.getByTestId('meeting-search-clear'));
    expect(screen.queryByTestId('search-results')).toBeNull();
    expect(screen.getByTestId('the-list')).toBeTruthy();
  });

  it('opens a transcript hit on the Transcript tab at its segment, a recording on its screen', async () => {
    await renderSearch();
    await type('zurich');
    const hit = await screen.findByTestId('search-hit-s1');
    // The query without the umlaut still finds "Zürich". The segment starts at 65 seconds, shown
    // as 01:05, and is second in the transcript, so the route below carries the zero-based at:
    // '1'.
    expect(hit).toHaveTextContent('Bo · 01:05The Zürich office needs engineers.');
    await fireEvent.press(hit);
    expect(mockPush).toHaveBeenCalledWith({
      pathname: '/script/[id]',
      params: { id: 's1', tab: 'transcript', at: '1' },
    });

    await type('notes');
    await fireEvent.press(await screen.findByTestId('search-open-r1'));
    expect(mockPush).toHaveBeenLastCalledWith({
      pathname: '/recording/[id]',
      params: { id: 'r1' },
    });
  });

  it('shows the passages of a text that arrives while the results are on screen', async () => {
    await renderSearch();
    await type('zurich');
    expect(await screen.findAllByTestId('search-hit-s1')).toHaveLength(1);
    const summary = summaryDocuments('s1', { content: 'Zürich hires first.' });
    // The map changes first, because the refreshed results read their passages through it.
    kept.set('s:s1', summary);
    await act(async () => {
      const { index, noteChange } = useSearchIndexStore.getState();
      // The old summary's documents are removed before the new ones go in under the same source,
      // and noteChange comes last so that the open results search the finished index.
      index.removeSource('s:s1');
      index.addToSource('s:s1', summary);
      noteChange();
    });
    await waitFor(() => expect(screen.getAllByTestId('search-hit-s1')).toHaveLength(2));
    // The summary hit comes first, ahead of the transcript hit that was already on screen.
    expect(screen.getAllByTestId('search-hit-s1')[0]).toHaveTextContent(
      'SummaryZürich hires first.',
    );
  });

  it('lists each summary paragraph that matches, and opens the meeting on its Summary tab', async () => {
    await renderSearch();
    await type('offer');
    const hits = await screen.findAllByTestId('search-hit-s1');
    // The blank line in the summary splits it into two paragraphs, and "offer" occurs in both, so
    // one meeting gives two hits.
    expect(hits).toHaveLength(2);
    expect(hits[1]).toHaveTextContent('SummaryA second offer goes out Monday.');
    await fireEvent.press(hits[1]);
    expect(mockPush).toHaveBeenCalledWith({
      pathname: '/script/[id]',
      params: { id: 's1', tab: 'summary' },
    });
  });

  it('says when nothing matches, and offers to search older meetings', async () => {
    await renderSearch();
    // The spaces around the word are dropped before it is quoted in the message.
    await type('  walrus ');
    expect(await screen.findByText('No meetings match “walrus”')).toBeTruthy();
    expect(screen.getByText('Search older meetings')).toBeTruthy();
  });

  it('waits for a pause in typing before it searches', async () => {
    await renderSearch();
    await type('hir');
    await type('hiring');
    // Checked right after the last keystroke, before the pause has passed, so not even an empty
    // results view may be there.
    expect(screen.queryByTestId('search-results')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('search-group-s1')).toBeTruthy());
  });
});
