/*
 * Tests the input in two layers. The view is driven through its field and buttons with mock
 * callbacks, while the controller is tested against the real chat store with a probe in place of
 * the view.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ChatInputController } from './ChatInputController';
import { ChatInputView } from './ChatInputView';
import { useChatStore } from './ChatStore';
import type { ChatInputProps } from './chatTypes';

/**
 * A `sendMessage` passed in is used again, so a second `setup` can rerender the view with new
 * props while the test keeps watching the same mock.
 */
function setup(props: Partial<ChatInputProps> = {}) {
  const sendMessage = props.sendMessage ?? jest.fn();
  const onClearHistory = jest.fn();
  return {
    sendMessage,
    onClearHistory,
    ui: (
      <ChatInputView
        disabled={false}
        sendMessage={sendMessage}
        onClearHistory={onClearHistory}
        {...props}
      />
    ),
  };
}

describe('ChatInputView', () => {
  it('sends the text as typed and empties the field', async () => {
    const { ui, sendMessage } = setup();
    await render(ui);
    expect(screen.getByPlaceholderText('Type your message here...')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('chat-input'), '  hello  ');
    await fireEvent.press(screen.getByLabelText('Send message'));
    expect(sendMessage).toHaveBeenCalledWith('  hello  ');
    expect(screen.getByTestId('chat-input').props.value).toBe('');
  });

  it.each([
    ['the text is blank', '   ', false],
    ['the chat is not connected', 'hello', true],
  ])('sends nothing while %s, also on submit', async (_case, text, disabled) => {
    const { ui, sendMessage } = setup();
    const view = await render(ui);
    // Typed while the field is still enabled; the rerender below keeps the view's own text state
    // and changes only the props.
    await fireEvent.changeText(screen.getByTestId('chat-input'), text);
    // The connection drops after the text was typed.
    await view.rerender(setup({ disabled, sendMessage }).ui);
    expect(screen.getByLabelText('Send message')).toBeDisabled();
    // Submitting from the field bypasses the disabled button, so `submit` needs its own check.
    await fireEvent(screen.getByTestId('chat-input'), 'submitEditing');
    expect(sendMessage).not.toHaveBeenCalled();
  });

  it('offers the waste bin only when clearing is allowed', async () => {
    const { ui, onClearHistory } = setup({ allowClearHistory: true });
    const view = await render(ui);
    await fireEvent.press(screen.getByLabelText('Delete chat history'));
    expect(onClearHistory).toHaveBeenCalledTimes(1);
    await view.rerender(setup().ui);
    expect(screen.queryByLabelText('Delete chat history')).toBeNull();
  });
});

describe('ChatInputController', () => {
  // The store is shared by the whole module, so messages and `active` would otherwise carry over
  // between tests.
  beforeEach(() => useChatStore.getState().reset());

  it('disables the input while not connected and never adds blank questions', async () => {
    let props: ChatInputProps | undefined;
    // Draws nothing and keeps the latest props, so the test can read `disabled` and call
    // `sendMessage` directly.
    const Probe = (given: ChatInputProps) => {
      props = given;
      return null;
    };
    await render(<ChatInputController inputComponent={Probe} />);
    expect(props?.disabled).toBe(true);

    await act(() => useChatStore.setState({ active: true }));
    expect(props?.disabled).toBe(false);
    await act(() => {
      props?.sendMessage(' \n ');
      props?.sendMessage(' hi ');
    });
    // One entry for two calls: the blank text was dropped, and the other kept its outer spaces.
    expect(useChatStore.getState().messages.map((m) => [m.type, m.text])).toEqual([
      ['question', ' hi '],
    ]);
  });
});
