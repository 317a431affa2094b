/*
 * Renders Button and checks its presses, colours, sizes and child order through what ends up on
 * screen. Styles are read from the rendered elements, so the expected colours and measures are
 * literal values that have to change together with the component's.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Button, ButtonColor, ButtonSize } from './Button';

function styleOf(testID: string) {
  // The style prop can be a nested array; flattening merges it with later entries winning, so
  // single properties can be compared.
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('Button', () => {
  it('calls onPress on a press', async () => {
    const onPress = jest.fn();
    await render(<Button title="Upload" onPress={onPress} />);
    // The event is fired on the title's text and travels up to the nearest ancestor that handles
    // it, so the title needs no handler of its own.
    await fireEvent.press(screen.getByText('Upload'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('ignores presses while disabled', async () => {
    const onPress = jest.fn();
    await render(<Button title="Upload" onPress={onPress} disabled />);
    await fireEvent.press(screen.getByText('Upload'));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('does nothing on a press without onPress', async () => {
    await render(<Button title="Upload" />);
    // An error thrown while handling the press would reject this promise and fail the test.
    await expect(fireEvent.press(screen.getByText('Upload'))).resolves.toBeUndefined();
  });

  it('looks the same disabled as enabled, also while pressed', async () => {
    await render(
      <>
        <Button title="On" testID="on" onPress={() => {}} />
        <Button title="Off" testID="off" onPress={() => {}} disabled />
      </>,
    );
    expect(styleOf('off')).toEqual(styleOf('on'));
    // The press handling of React Native calls persist and reads the touch position from
    // nativeEvent, so a bare event would not do. Each call makes a new event with the current
    // time.
    const touch = () => ({
      persist() {},
      nativeEvent: { touches: [], changedTouches: [], pageX: 0, pageY: 0, timestamp: Date.now() },
    });
    // A grant without a release holds the button in its pressed state while the style is read.
    await fireEvent(screen.getByTestId('off'), 'responderGrant', touch());
    // This has to come before the enabled button is touched: the comparison is with its unpressed
    // look.
    expect(styleOf('off')).toEqual(styleOf('on'));
    await fireEvent(screen.getByTestId('on'), 'responderGrant', touch());
    // Shows that the grant does dim an enabled button, without which the unchanged disabled one
    // would prove nothing.
    expect(styleOf('on').opacity).toBeLessThan(1);
  });

  // The rows pair the two light backgrounds, info and warning, with a black title and the others
  // with a white one.
  it.each([
    [ButtonColor.primary, '#0d6efd', '#fff'],
    [ButtonColor.secondary, '#6c757d', '#fff'],
    [ButtonColor.info, '#0dcaf0', '#000'],
    [ButtonColor.warning, '#ffc107', '#000'],
    [ButtonColor.danger, '#dc3545', '#fff'],
  ])('paints %s as %s with its title in %s', async (color, background, title) => {
    await render(<Button title="x" testID="b" color={color} />);
    expect(styleOf('b').backgroundColor).toBe(background);
    expect(StyleSheet.flatten(screen.getByText('x').props.style).color).toBe(title);
  });

  it('defaults to the primary colour and the default size', async () => {
    await render(<Button title="x" testID="b" />);
    expect(styleOf('b')).toMatchObject({ backgroundColor: '#0d6efd', minHeight: 48 });
    expect(StyleSheet.flatten(screen.getByText('x').props.style).fontSize).toBe(14);
  });

  it.each([
    [ButtonSize.default, 48, 14],
    [ButtonSize.big, 50, 18],
  ])('size %s has minimum height %d and text size %d', async (size, minHeight, fontSize) => {
    await render(<Button title="x" testID="b" size={size} />);
    // toMatchObject looks only at the properties named, so other styles may change freely; the
    // radius and gap are the same for both sizes.
    expect(styleOf('b')).toMatchObject({ minHeight, borderRadius: 8, gap: 8 });
    expect(StyleSheet.flatten(screen.getByText('x').props.style)).toMatchObject({
      fontSize,
      color: '#fff',
    });
  });

  it('shows the icon before the title', async () => {
    await render(<Button title="Logout" testID="b" icon={<Text>ICON</Text>} />);
    const [icon, title] = screen.getByTestId('b').children;
    // toBe compares identity, so the first child has to be the icon's own element, not merely one
    // that looks like it.
    expect(icon).toBe(screen.getByText('ICON'));
    expect(title).toBe(screen.getByText('Logout'));
  });
});
