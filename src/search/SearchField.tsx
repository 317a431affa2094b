/*
 * Draws a rounded search input whose text belongs to the parent. Typing and the clear button both
 * report through `onChangeText`, and what is shown follows the `value` passed back. The clear
 * button exists only while there is text, and the input takes up its room otherwise.
 */
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { colors } from '@/ui/colors';
import { FontAwesome6 } from '@/ui/icons/FontAwesome6';
import { useFocusRing, webWithoutOutline } from '@/ui/useFocusRing';

import { SEARCH_TEXTS } from './searchTexts';

/**
 * `onChangeText` gets the whole new text, not the change; the clear button passes an empty string.
 */
interface SearchFieldProps {
  value: string;
  onChangeText(text: string): void;
}

/** The search field above the meetings list, with a button that empties it. */
export function SearchField({ value, onChangeText }: SearchFieldProps) {
  // The whole pill shows the focus, not the bare input inside it.
  const { focusProps, ringStyle } = useFocusRing();
  return (
    <View style={[styles.field, ringStyle]}>
      <FontAwesome6 name="magnifying-glass" size={16} color={colors['secondary-color']} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={SEARCH_TEXTS.placeholder}
        placeholderTextColor={colors['tertiary-color']}
        style={[styles.input, webWithoutOutline]}
        {...focusProps}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        returnKeyType="search"
        inputMode="search"
        accessibilityLabel={SEARCH_TEXTS.placeholder}
        testID="meeting-search-field"
      />
      {value !== '' && (
        <Pressable
          onPress={() => onChangeText('')}
          accessibilityRole="button"
          accessibilityLabel={SEARCH_TEXTS.clear}
          style={styles.clear}
          testID="meeting-search-clear"
        >
          <FontAwesome6 name="xmark" size={16} color={colors['secondary-color']} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * The radius of 24 is half the height of 48, which makes the ends fully round. The transparent
 * border takes its space at all times, so colouring it doesn't shift the content. The field has no
 * right padding because the 48 by 48 clear button reaches to its end.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 12,
    marginVertical: 8,
    paddingLeft: 14,
    minHeight: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: 'transparent',
    backgroundColor: colors['secondary-bg'],
  },
  input: { flex: 1, minHeight: 48, color: colors['body-color'], fontSize: 16 },
  clear: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
