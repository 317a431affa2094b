/*
 * Renders the message list with made-up conversations and checks which entries are drawn, when the
 * list jumps to its end, and how answers and their thumbs behave. No real layout happens here, so
 * the tests fire the content-size and scroll events themselves, while a spy on ScrollView's
 * prototype counts the jumps. The second group also fills the shared chat store, because a thumb
 * press is recorded there and not in the props.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { useChatStore } from './ChatStore';
import { WELCOME_MESSAGE_ID, type ChatMessage } from './chatTypes';
import { CHAT_ENTRIES_STEP, ScriptChatMessageList } from './ScriptChatMessageList';

/**
 * Even indexes are questions and odd ones answers. Ids start with the prefix, so another prefix
 * gives another first id, which the list takes for a different conversation.
 */
const conversation = (count: number, prefix = 'm'): ChatMessage[] =>
  Array.from({ length: count }, (_, index) => ({
    id: `${prefix}${index}`,
    text: `${prefix} entry ${index}`,
    type: index % 2 === 0 ? 'question' : 'answer',
    timestamp: new Date(2024, 0, 1, 9, 0, index),
  }));

const drawn = () =>
  [
    ...screen.queryAllByTestId('script-chat-question'),
    ...screen.queryAllByTestId('script-chat-answer'),
  ].length;
/**
 * The list reads only y, the distance from the top: 3000 lies beyond its 400 threshold and adds
 * nothing, while 100 lies within it.
 */
const scrollTo = (y: number) =>
  fireEvent.scroll(screen.getByTestId('script-chat-messages'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: 20_000 },
      layoutMeasurement: { width: 400, height: 600 },
    },
  });

describe('ScriptChatMessageList', () => {
  it('opens a long history at its newest entries and draws earlier ones as the reader goes up', async () => {
    const messages = conversation(100);
    const toEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
    await render(<ScriptChatMessageList messages={messages} isChatConnected />);
    expect(drawn()).toBe(CHAT_ENTRIES_STEP);
    expect(screen.getByText('m entry 99')).toBeTruthy();
    // With 100 entries and a step of 30, drawing starts at index 70, so entry 69 is the newest one
    // left out.
    expect(screen.queryByText(`m entry ${99 - CHAT_ENTRIES_STEP}`)).toBeNull();

    await fireEvent(screen.getByTestId('script-chat-messages'), 'contentSizeChange', 400, 5000);
    expect(toEnd).toHaveBeenCalledTimes(1);

    await scrollTo(3000);
    expect(drawn()).toBe(CHAT_ENTRIES_STEP);
    await scrollTo(100);
    expect(drawn()).toBe(2 * CHAT_ENTRIES_STEP);
    // The start index goes from 40 to 10, then is held at 0 instead of -20; the third scroll finds
    // nothing left to add.
    await scrollTo(0);
    await scrollTo(0);
    await scrollTo(0);
    expect(drawn()).toBe(100);
    expect(screen.getByText('m entry 0')).toBeTruthy();
    toEnd.mockRestore();
  });

  it('adds new entries below without scrolling, and opens a replaced conversation anew', async () => {
    const toEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
    const messages = conversation(50);
    const view = await render(<ScriptChatMessageList messages={messages} isChatConnected />);
    const list = () => screen.getByTestId('script-chat-messages');
    await fireEvent(list(), 'contentSizeChange', 400, 3000);
    expect(toEnd).toHaveBeenCalledTimes(1);

    await view.rerender(
      <ScriptChatMessageList messages={[...messages, ...conversation(3, 'n')]} isChatConnected />,
    );
    await fireEvent(list(), 'contentSizeChange', 400, 3200);
    expect(toEnd).toHaveBeenCalledTimes(1);
    // The first id is still m0, so the start index stays at 20 and the 53 entries leave 33 drawn.
    expect(drawn()).toBe(CHAT_ENTRIES_STEP + 3);
    expect(screen.getByText('n entry 2')).toBeTruthy();

    // Another history (the chat restarted) opens at its end again, with only its latest drawn.
    await view.rerender(<ScriptChatMessageList messages={conversation(80, 'h')} isChatConnected />);
    expect(drawn()).toBe(CHAT_ENTRIES_STEP);
    expect(screen.queryByText('n entry 2')).toBeNull();
    await fireEvent(list(), 'contentSizeChange', 400, 3000);
    expect(toEnd).toHaveBeenCalledTimes(2);
    toEnd.mockRestore();
  });
});

describe('answers in the meeting chat', () => {
  const answer: ChatMessage = {
    id: 'srv-1',
    text: 'The budget is **approved**:\n\n- hotel\n- train',
    type: 'answer',
    timestamp: new Date(2024, 0, 1, 9, 0, 0),
  };

  // The store must hold the same answer that is rendered, since the thumb test reads the judgement
  // back from it.
  beforeEach(() => useChatStore.setState({ messages: [answer], chatId: 'view-chat' }));

  it('draws an answer from its Markdown, and a question as typed', async () => {
    await render(
      <ScriptChatMessageList
        messages={[{ ...answer, id: 'q', type: 'question', text: 'is it **on**?' }, answer]}
        isChatConnected
      />,
    );
    expect(screen.getByText('is it **on**?')).toBeTruthy();
    expect(screen.getByText('approved')).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByText('hotel')).toBeTruthy();
    expect(screen.getAllByText('•')).toHaveLength(2);
    // Only the question keeps its marks.
    expect(screen.getAllByText(/\*\*/)).toHaveLength(1);
  });

  it('offers thumbs under an answer but not under the welcome; a thumb records the judgement', async () => {
    const welcome = { ...answer, id: WELCOME_MESSAGE_ID, text: 'Hello' };
    const { rerender } = await render(
      <ScriptChatMessageList messages={[welcome, answer]} isChatConnected />,
    );
    expect(screen.getAllByLabelText('positive')).toHaveLength(1);
    await fireEvent.press(screen.getByLabelText('positive'));
    expect(useChatStore.getState().messages[0].feedback).toBe('good');

    // The list draws from its props, so the judged message has to be passed back in before the
    // thumbs can show it.
    await rerender(
      <ScriptChatMessageList messages={useChatStore.getState().messages} isChatConnected />,
    );
    expect(screen.getByLabelText('positive')).toBeDisabled();
    expect(screen.getByLabelText('negative')).not.toBeDisabled();
  });

  it('hides the thumbs when the host asks', async () => {
    await render(<ScriptChatMessageList messages={[answer]} isChatConnected hideFeedback />);
    expect(screen.queryByLabelText('positive')).toBeNull();
  });
});
