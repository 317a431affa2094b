import { StyleSheet, TextInput } from 'react-native';

import { colors } from '@/ui/colors';
import { useFocusRing } from '@/ui/useFocusRing';

export interface ChatTextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  disabled: boolean;
  placeholder: string;
  autoFocus?: boolean;
  testID?: string;
}

/** The one-line question field of the chat inputs; the keyboard's key sends. */
export function ChatTextField({
  value,
  onChangeText,
  onSubmit,
  disabled,
  placeholder,
  autoFocus,
  testID,
}: ChatTextFieldProps) {
  // `focusProps` is spread before the field's own props, so where both name the same prop the
  // field's wins. `ringStyle` comes last in the style array, so it overrides the border of
  // `field`.
  const { focusProps, ringStyle } = useFocusRing();
  return (
    <TextInput
      {...focusProps}
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmit}
      // Sending keeps the keyboard up for the next question.
      submitBehavior="submit"
      editable={!disabled}
      autoFocus={autoFocus}
      placeholder={placeholder}
      placeholderTextColor={colors['secondary-color']}
      returnKeyType="send"
      style={[styles.field, ringStyle]}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    flex: 1,
    // A browser's field is as wide as its default size otherwise, pushing the buttons off a
    // narrow (zoomed) screen.
    minWidth: 0,
    minHeight: 48,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors['border-color'],
    paddingHorizontal: 12,
    color: colors['body-color'],
    fontSize: 15,
  },
});
