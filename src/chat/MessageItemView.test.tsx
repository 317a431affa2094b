/*
 * Puts entries straight into the chat store and renders them through the list controller, so the
 * item view is tested with the state it gets in the app but without a connection being opened.
 * Later changes go through the store's own actions, which give a changed entry a new object and
 * leave the others as they are.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { openedLinks, resetFakeLinkOpener } from '@/platform/linkOpener.fake';

import * as answerMarkdown from './answerMarkdown';
import { useChatStore } from './ChatStore';
import type { ChatMessage } from './chatTypes';
import { MessageListController } from './MessageListController';

const entry = (fields: Partial<ChatMessage>): ChatMessage => ({
  id: 'a1',
  text: '',
  type: 'answer',
  timestamp: new Date(),
  ...fields,
});

/**
 * `active` is set with the entries because the list shows its loading view while the store is not
 * active. `setState` merges, so the store's actions stay in place.
 */
async function show(messages: ChatMessage[], hideFeedback = false) {
  useChatStore.setState({ messages, active: true });
  await render(<MessageListController hideFeedback={hideFeedback} />);
}

beforeEach(() => useChatStore.getState().reset());

describe('MessageItemView', () => {
  it('shows a bare address in an answer as "this link", which opens the address', async () => {
    resetFakeLinkOpener();
    await show([entry({ text: 'See https://example.com/report' })]);
    expect(screen.queryByText('https://example.com/report')).toBeNull();
    await fireEvent.press(screen.getByText('this link'));
    expect(openedLinks).toEqual([{ url: 'https://example.com/report', inSystemBrowser: false }]);
  });

  it('shows markup in an answer as text', async () => {
    await show([entry({ text: 'Use <b>bold</b> and <img src=x onerror=alert(1)>' })]);
    expect(screen.getByText('Use <b>bold</b> and <img src=x onerror=alert(1)>')).toBeTruthy();
  });

  it('renders Markdown only in answers', async () => {
    await show([
      entry({ id: 'q1', type: 'question', text: 'what is **this**?' }),
      entry({ id: 'e1', type: 'error', text: '**raw** error' }),
      entry({ id: 'a1', text: 'it is **bold**' }),
    ]);
    expect(screen.getByText('what is **this**?')).toBeTruthy();
    expect(screen.getByText('**raw** error')).toBeTruthy();
    expect(screen.getByText('bold')).toBeTruthy();
  });

  // Each row breaks one condition for feedback: the welcome id, the hiding flag or the entry's
  // type. Looking for one of the two buttons is enough, since they are drawn together.
  it.each([
    ['the welcome message', [entry({ id: 'welcome-msg', text: 'Hello' })], false],
    ['hidden feedback', [entry({ text: 'Answer' })], true],
    ['a question', [entry({ type: 'question', text: 'Q' })], false],
    ['an error', [entry({ type: 'error', text: 'E' })], false],
  ])('offers no feedback for %s', async (_case, messages, hideFeedback) => {
    await show(messages, hideFeedback);
    expect(screen.queryByLabelText('positive')).toBeNull();
  });

  it('parses only the new answer when an entry is added', async () => {
    await show([entry({ id: 'a1', text: 'first' }), entry({ id: 'a2', text: 'second' })]);
    // The spy is set after the first render, so the parsing of `a1` and `a2` is not counted. The
    // single call left is for `a3`, which shows that the entries above kept their objects and were
    // not drawn again.
    const parse = jest.spyOn(answerMarkdown, 'parseAnswer');
    try {
      await act(() => useChatStore.getState().addMessage('third', 'answer', 'a3'));
      expect(screen.getByText('third')).toBeTruthy();
      expect(parse.mock.calls).toEqual([['third', expect.any(Function)]]);
    } finally {
      parse.mockRestore();
    }
  });

  it('records a judgement, draws it as chosen and lets it be changed', async () => {
    await show([entry({ text: 'Answer' })]);
    await fireEvent.press(screen.getByLabelText('positive'));
    expect(useChatStore.getState().messages[0].feedback).toBe('good');
    expect(screen.getByLabelText('positive')).toBeDisabled();
    expect(screen.getByLabelText('negative')).toBeEnabled();

    // The change is possible because only the chosen button is disabled; pressing the other one
    // moves the disabled state over to it.
    await fireEvent.press(screen.getByLabelText('negative'));
    expect(useChatStore.getState().messages[0].feedback).toBe('bad');
    expect(screen.getByLabelText('positive')).toBeEnabled();
  });
});
