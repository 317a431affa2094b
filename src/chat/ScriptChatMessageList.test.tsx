/*
 * Tests the chat's list from its rendered output and its calls to the ScrollView. The test
 * renderer measures nothing, so layouts, content heights and scroll positions are fired by hand,
 * and spies on the ScrollView's prototype tell where the list moved. The first group covers how
 * many entries are drawn, the second when the list follows new entries, and the third how answers
 * look and are judged.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { useChatStore } from './ChatStore';
import { WELCOME_MESSAGE_ID, type ChatMessage } from './chatTypes';
import { CHAT_ENTRIES_STEP, ScriptChatMessageList } from './ScriptChatMessageList';

/**
 * Even indexes are questions and odd ones answers, so an even count ends with an answer. The
 * prefix goes into the ids: another prefix changes the first entry's id, which the list takes for
 * another conversation.
 */
const conversation = (count: number, prefix = 'm'): ChatMessage[] =>
  Array.from({ length: count }, (_, index) => ({
    id: `${prefix}${index}`,
    text: `${prefix} entry ${index}`,
    type: index % 2 === 0 ? 'question' : 'answer',
    timestamp: new Date(2024, 0, 1, 9, 0, index),
  }));

const list = () => screen.getByTestId('script-chat-messages');
/**
 * Counts bubbles by the testID made from their type, so the typing line and the "no answer" bubble
 * are not counted.
 */
const drawn = () =>
  [
    ...screen.queryAllByTestId('script-chat-question'),
    ...screen.queryAllByTestId('script-chat-answer'),
  ].length;
/**
 * The content height stays at 20,000 whatever is drawn: in these tests the offset y alone decides
 * whether earlier entries are added.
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
  it('opens a long history at its newest entries and draws earlier ones as the reader goes up; the host sees each scroll', async () => {
    const messages = conversation(100);
    const toEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
    const onScroll = jest.fn();
    await render(<ScriptChatMessageList messages={messages} isChatConnected onScroll={onScroll} />);
    // Of 100 entries the list starts at index 100 - 30 = 70, so "m entry 70" to "m entry 99" are
    // drawn and "m entry 69" is not.
    expect(drawn()).toBe(CHAT_ENTRIES_STEP);
    expect(screen.getByText('m entry 99')).toBeTruthy();
    expect(screen.queryByText(`m entry ${99 - CHAT_ENTRIES_STEP}`)).toBeNull();

    // The jump to the end waits for the content's height, so nothing scrolls until this event is
    // fired.
    await fireEvent(screen.getByTestId('script-chat-messages'), 'contentSizeChange', 400, 5000);
    expect(toEnd).toHaveBeenCalledTimes(1);

    // 3000 is further from the top than the 400 units at which earlier entries are added, so the
    // count stays at 30; 100 is within them and moves the start from 70 to 40.
    await scrollTo(3000);
    expect(drawn()).toBe(CHAT_ENTRIES_STEP);
    await scrollTo(100);
    expect(drawn()).toBe(2 * CHAT_ENTRIES_STEP);
    // The start goes from 40 to 10, then to 0, where it is held rather than going negative. The
    // third scroll finds nothing left to add.
    await scrollTo(0);
    await scrollTo(0);
    await scrollTo(0);
    expect(drawn()).toBe(100);
    expect(screen.getByText('m entry 0')).toBeTruthy();
    // The meeting's header folds by these.
    const offsets = onScroll.mock.calls.map(
      ([event]: [{ nativeEvent: { contentOffset: { y: number } } }]) =>
        event.nativeEvent.contentOffset.y,
    );
    // The host gets the scrolls that add no entries too, the first at 3000 and the last at 0,
    // because the list passes the event on before it decides whether to draw more.
    expect(offsets).toEqual([3000, 100, 0, 0, 0]);
    toEnd.mockRestore();
  });

  it('opens a replaced conversation anew, at its end, with only its latest drawn', async () => {
    const toEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
    const view = await render(
      <ScriptChatMessageList messages={conversation(50)} isChatConnected />,
    );
    await fireEvent(list(), 'contentSizeChange', 400, 3000);
    expect(toEnd).toHaveBeenCalledTimes(1);

    // The first id changes from m0 to h0, so the drawn range is worked out again: entries 50 to 79
    // of the new 80.
    await view.rerender(<ScriptChatMessageList messages={conversation(80, 'h')} isChatConnected />);
    expect(drawn()).toBe(CHAT_ENTRIES_STEP);
    expect(screen.queryByText('m entry 49')).toBeNull();
    // The height is the same 3000 as before, so the second jump comes from the new conversation
    // and not from content that grew.
    await fireEvent(list(), 'contentSizeChange', 400, 3000);
    expect(toEnd).toHaveBeenCalledTimes(2);
    toEnd.mockRestore();
  });
});

describe('following the conversation', () => {
  // With 3000 units of content the end is reached at offset 3000 - 600 = 2400; the tests below
  // place the reader by that number.
  const VIEWPORT = 600;
  const asked = (id: string, text = `asked ${id}`): ChatMessage => ({
    id,
    text,
    type: 'question',
    timestamp: new Date(2024, 0, 1, 10),
  });
  const answered = (id: string, text = `answered ${id}`): ChatMessage => ({
    ...asked(id, text),
    type: 'answer',
  });
  let toEnd: jest.SpyInstance;
  // Hides the scrollTo helper at the top of the file within this group, which moves the reader
  // with scrollTo3000 instead.
  let scrollTo: jest.SpyInstance;

  beforeEach(() => {
    toEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
    scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
  });
  afterEach(() => {
    toEnd.mockRestore();
    scrollTo.mockRestore();
  });

  /** A conversation of 10 entries, opened at its end, read from `offset` of 3000 units. */
  async function opened(offset: number) {
    const messages = conversation(10);
    const view = await render(<ScriptChatMessageList messages={messages} isChatConnected />);
    await fireEvent(list(), 'layout', { nativeEvent: { layout: { height: VIEWPORT } } });
    await fireEvent(list(), 'contentSizeChange', 400, 3000);
    await scrollTo3000(offset);
    // Forgets the jump made on opening, so that the tests see just the scrolling caused by what
    // they add.
    toEnd.mockClear();
    scrollTo.mockClear();
    // Plays an arrival in order: the entry is drawn, its own place is reported, then the content's
    // new height. The entry is pushed to the shared array, so a later add keeps the earlier ones,
    // and the copy gives the list a new array to notice.
    const add = async (entry: ChatMessage, entryY: number, contentHeight: number) => {
      messages.push(entry);
      await view.rerender(<ScriptChatMessageList messages={[...messages]} isChatConnected />);
      await fireEvent(screen.getByTestId(`script-chat-entry-${entry.id}`), 'layout', {
        nativeEvent: { layout: { x: 0, y: entryY, width: 400, height: contentHeight - entryY } },
      });
      await fireEvent(list(), 'contentSizeChange', 400, contentHeight);
    };
    return { add };
  }
  const scrollTo3000 = (y: number) =>
    fireEvent.scroll(list(), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 400, height: 3000 },
        layoutMeasurement: { width: 400, height: VIEWPORT },
      },
    });

  it('scrolls to a question sent, even from up the list', async () => {
    // 500 is far above the end at 2400, yet the reader's own question still takes them down.
    const { add } = await opened(500);
    await add(asked('q1'), 3000, 3100);
    expect(toEnd).toHaveBeenCalledWith({ animated: true });
    expect(screen.queryByText('New answer')).toBeNull();
  });

  it.each([
    ['a short answer', 300, () => expect(toEnd).toHaveBeenCalledWith({ animated: true })],
    [
      'a long one, from its start',
      2000,
      () => expect(scrollTo).toHaveBeenCalledWith({ y: 2992, animated: true }),
    ],
  ])('scrolls to %s when the reader follows', async (_, length, check) => {
    // The reader is at the end. An answer of 300 fits the 600 units in view, so the list goes to
    // its end; one of 2000 does not, so it stops 8 units above the answer's top at 3000.
    const { add } = await opened(3000 - VIEWPORT);
    await add(answered('a1'), 3000, 3000 + length);
    check();
    expect(screen.queryByText('New answer')).toBeNull();
  });

  it('keeps a short question in view above the start of its long answer', async () => {
    const { add } = await opened(2000);
    await add(asked('q1'), 3000, 3100);
    await scrollTo3000(3000 - VIEWPORT);
    scrollTo.mockClear();
    await add(answered('a1'), 3100, 5100);
    // 2992 is 8 units above the question at 3000; going by the answer's own top at 3100 would have
    // given 3092 and hidden the question.
    expect(scrollTo).toHaveBeenCalledWith({ y: 2992, animated: true });
  });

  it('leaves a reader who scrolled up where they are, and "New answer" takes them down', async () => {
    // 1400 units above the end the reader no longer follows, so even an answer short enough to fit
    // moves nothing and the button appears instead.
    const { add } = await opened(1000);
    await add(answered('a1'), 3000, 3200);
    expect(toEnd).not.toHaveBeenCalled();
    expect(scrollTo).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'New answer' }));
    expect(toEnd).toHaveBeenCalledWith({ animated: true });
    expect(screen.queryByText('New answer')).toBeNull();
  });

  it('drops "New answer" once the reader comes down by themselves', async () => {
    const { add } = await opened(1000);
    await add(answered('a1'), 3000, 3200);
    expect(screen.getByText('New answer')).toBeTruthy();
    // Reaching the end by scrolling is enough to remove the button, without a press.
    await scrollTo3000(3000 - VIEWPORT);
    expect(screen.queryByText('New answer')).toBeNull();
  });
});

describe('answers in the meeting chat', () => {
  const answer: ChatMessage = {
    id: 'srv-1',
    text: 'The budget is **approved**:\n\n- hotel\n- train',
    type: 'answer',
    timestamp: new Date(2024, 0, 1, 9, 0, 0),
  };

  // The list draws from its props, but the judgement is read back from the store, so the same
  // answer has to be in both.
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
    // The welcome has the type of an answer too; its id is what keeps the thumbs away.
    const welcome = { ...answer, id: WELCOME_MESSAGE_ID, text: 'Hello' };
    const { rerender } = await render(
      <ScriptChatMessageList messages={[welcome, answer]} isChatConnected />,
    );
    expect(screen.getAllByLabelText('positive')).toHaveLength(1);
    await fireEvent.press(screen.getByLabelText('positive'));
    expect(useChatStore.getState().messages[0].feedback).toBe('good');

    // The judged entry reaches the list through its props, so it is passed in again. The thumb
    // given is then disabled, while the opposite one can still be pressed.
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
