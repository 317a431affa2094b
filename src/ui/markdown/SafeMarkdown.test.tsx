/*
 * Renders Markdown through `parseMarkdown` and `SafeMarkdown` together, then presses what was
 * drawn. Links run through the real link rules, with only the opener and the dialog faked, so a
 * press ends either in the list of opened links or in a shown dialog. The second group covers
 * times in the text, which become controls only when a press handler and a positive meeting length
 * are both given.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { resetFakeConfirmDialog, shownDialogs } from '@/platform/confirmDialog.fake';
import { openedLinks, resetFakeLinkOpener } from '@/platform/linkOpener.fake';

import { parseMarkdown } from './markdownTree';
import { SafeMarkdown, type SafeMarkdownProps } from './SafeMarkdown';

const show = (markdown: string, props: Partial<SafeMarkdownProps> = {}) =>
  render(<SafeMarkdown nodes={parseMarkdown(markdown)} {...props} />);

beforeEach(() => {
  resetFakeLinkOpener();
  resetFakeConfirmDialog();
});

describe('SafeMarkdown', () => {
  it('loads no image: its description shows, with its address as a link', async () => {
    await show('Before ![the pixel](https://track.example/p.gif?u=1) after');
    expect(JSON.stringify(screen.toJSON())).not.toContain('"type":"Image"');
    expect(screen.getByText(/the pixel/)).toBeTruthy();
    // The address serves as both target and label of its link, so text and target agree and no
    // question comes up.
    await fireEvent.press(screen.getByText('https://track.example/p.gif?u=1'));
    expect(openedLinks).toEqual([
      { url: 'https://track.example/p.gif?u=1', inSystemBrowser: false },
    ]);
  });

  it('shows the address of an image that may not be opened as plain text', async () => {
    await show('![x](data:image/png;base64,iVBORw0KGgo=)');
    // A data address fails `isOpenableLink`, so it is drawn as a bare string instead of a `Link`.
    expect(screen.queryAllByRole('link')).toHaveLength(0);
    expect(screen.getByText(/data:image\/png/)).toBeTruthy();
  });

  it('asks before a link whose text names another address', async () => {
    await show('Log in at [bank.example](https://phish.example/login).');
    await fireEvent.press(screen.getByText('bank.example'));
    expect(openedLinks).toEqual([]);
    expect(shownDialogs.map(({ title }) => title)).toEqual(['Open phish.example?']);
  });

  it('asks before a link around an image whose description names another host', async () => {
    await show('[![bank.example](https://img.example/logo.png)](https://phish.example/login)');
    // Inside a link an image gives only its description, because the press belongs to the outer
    // link. That same description becomes the label that is compared with phish.example.
    expect(screen.queryByText(/img\.example/)).toBeNull();
    await fireEvent.press(screen.getByRole('link'));
    expect(openedLinks).toEqual([]);
    expect(shownDialogs.map(({ title }) => title)).toEqual(['Open phish.example?']);
  });

  it('draws every line of a list nested a thousand levels deep', async () => {
    const levels = 1000;
    await show(
      Array.from({ length: levels }, (_, level) => `${'  '.repeat(level)}- line ${level}`).join(
        '\n',
      ),
    );
    const drawn = JSON.stringify(screen.toJSON());
    for (const level of [0, 10, 500, levels - 1]) expect(drawn).toContain(`line ${level}`);
    // The samples above cannot show a gap between them; the count also catches a line that is
    // missing or drawn twice.
    expect(drawn.match(/line \d+/g)).toHaveLength(levels);
  });

  it('opens a plain link at once, and refuses one the rules do not allow', async () => {
    await show('[notes](https://notes.example/a) and [files](ftp://files.example/a)');
    await fireEvent.press(screen.getByText('notes'));
    expect(openedLinks).toEqual([{ url: 'https://notes.example/a', inSystemBrowser: false }]);
    await fireEvent.press(screen.getByText('files'));
    expect(shownDialogs.map(({ message }) => message)).toEqual(['Cannot open this link']);
  });
});

describe('times in the text', () => {
  // Holds one time for each case: two in plain or bold text, one inside a link, one in a code span
  // and one at 7200 seconds.
  const TEXT =
    'At 01:04 the team agreed; at **1:02:05** it changed. See [the 00:30 mark](https://notes.example/a), `00:40`, and 2:00:00.';

  it('play the meeting from the time written, named as a control', async () => {
    const onTimePress = jest.fn();
    // The length is 7199 seconds, one less than 2:00:00, so that time lies just past the end.
    await show(TEXT, { onTimePress, maxSeconds: 2 * 3600 - 1 });
    const times = screen.getAllByTestId('markdown-time');
    expect(times.map((time) => time.props.accessibilityLabel)).toEqual([
      'Play from 01:04',
      'Play from 1:02:05',
    ]);
    await fireEvent.press(screen.getByRole('link', { name: 'Play from 1:02:05' }));
    await fireEvent.press(screen.getByRole('link', { name: 'Play from 01:04' }));
    // The calls follow the order of the presses, not of the text: 1:02:05 is 3600 + 120 + 5 =
    // 3725, and 01:04 is 60 + 4 = 64.
    expect(onTimePress.mock.calls).toEqual([[3725], [64]]);
    // The link keeps its own press; the code span and the time past the end stay text.
    expect(screen.getAllByTestId('markdown-link')).toHaveLength(1);
  });

  // The first two cases leave `times` undefined, so the text is never split. In the third it is
  // split, but 64 seconds exceeds the limit of 60.
  it.each([
    ['without a player', {}],
    ["before the meeting's length is known", { onTimePress: () => undefined, maxSeconds: 0 }],
    ["past the meeting's length", { onTimePress: () => undefined, maxSeconds: 60 }],
  ])('stay text %s', async (_, props) => {
    await show('At 01:04 the team agreed.', props);
    expect(screen.queryAllByTestId('markdown-time')).toHaveLength(0);
    expect(screen.getByText('At 01:04 the team agreed.')).toBeTruthy();
  });
});
