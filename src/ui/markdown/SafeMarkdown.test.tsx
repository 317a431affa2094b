/*
 * Draws parsed Markdown and checks what a reader sees and what a press does. Parser, renderer and
 * link rules run together here; only the opener and the dialog are fakes, so presses on links show
 * their full effect.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { resetFakeConfirmDialog, shownDialogs } from '@/platform/confirmDialog.fake';
import { openedLinks, resetFakeLinkOpener } from '@/platform/linkOpener.fake';

import { parseMarkdown } from './markdownTree';
import { SafeMarkdown } from './SafeMarkdown';

const show = (markdown: string) => render(<SafeMarkdown nodes={parseMarkdown(markdown)} />);

beforeEach(() => {
  resetFakeLinkOpener();
  resetFakeConfirmDialog();
});

describe('SafeMarkdown', () => {
  it('loads no image: its description shows, with its address as a link', async () => {
    await show('Before ![the pixel](https://track.example/p.gif?u=1) after');
    expect(JSON.stringify(screen.toJSON())).not.toContain('"type":"Image"');
    expect(screen.getByText(/the pixel/)).toBeTruthy();
    // The link's label is the address itself, so both name the same host and it opens without a
    // question.
    await fireEvent.press(screen.getByText('https://track.example/p.gif?u=1'));
    expect(openedLinks).toEqual([
      { url: 'https://track.example/p.gif?u=1', inSystemBrowser: false },
    ]);
  });

  it('shows the address of an image that may not be opened as plain text', async () => {
    await show('![x](data:image/png;base64,iVBORw0KGgo=)');
    // The scheme isn't allowed, so the address is printed without a link around it, and there is
    // nothing to press.
    expect(screen.queryAllByRole('link')).toHaveLength(0);
    expect(screen.getByText(/data:image\/png/)).toBeTruthy();
  });

  it('asks before a link whose text names another address', async () => {
    await show('Log in at [bank.example](https://phish.example/login).');
    await fireEvent.press(screen.getByText('bank.example'));
    expect(openedLinks).toEqual([]);
    expect(shownDialogs.map(({ title }) => title)).toEqual(['Open phish.example?']);
  });

  it('opens a plain link at once, and refuses one the rules do not allow', async () => {
    await show('[notes](https://notes.example/a) and [files](ftp://files.example/a)');
    await fireEvent.press(screen.getByText('notes'));
    expect(openedLinks).toEqual([{ url: 'https://notes.example/a', inSystemBrowser: false }]);
    await fireEvent.press(screen.getByText('files'));
    // "files" doesn't read as an address, so no question is asked; the ftp scheme is what causes
    // the refusal.
    expect(shownDialogs.map(({ message }) => message)).toEqual(['Cannot open this link']);
  });
});
