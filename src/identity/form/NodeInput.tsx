import type { UiNodeInputAttributes } from '@ory/client-fetch';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors } from '@/ui/colors';
import { useFocusRing } from '@/ui/useFocusRing';

import { formStyles } from './formStyles';
import { getNodeTitle } from './getNodeTitle';
import type { NodeProps } from './Node';
import { shownMessages } from './uiText';

type Variant = 'username' | 'email' | 'password' | 'checkbox' | 'text';

const VARIANT_SETTINGS: Record<Variant, TextInputProps> = {
  username: {
    autoComplete: 'username',
    textContentType: 'username',
    keyboardType: 'default',
    autoCapitalize: 'none',
    autoCorrect: false,
  },
  email: {
    autoComplete: 'email',
    textContentType: 'emailAddress',
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    autoCorrect: false,
  },
  password: {
    autoComplete: 'password',
    textContentType: 'password',
    keyboardType: 'default',
    autoCapitalize: 'none',
    autoCorrect: false,
    secureTextEntry: true,
  },
  checkbox: {},
  text: {},
};

/** The variant of an input; undefined for one that is not drawn. */
function variantOf(attributes: UiNodeInputAttributes): Variant | undefined {
  if (attributes.name === 'identifier') return 'username';
  switch (attributes.type) {
    case 'hidden':
      return undefined;
    case 'email':
    case 'password':
    case 'checkbox':
      return attributes.type;
    default:
      return 'text';
  }
}

/** Absent, empty, zero and false all show as an empty field. */
function shownValue(value: unknown): string {
  return value ? String(value) : '';
}

export function NodeInput({
  node,
  attributes,
  value,
  onChange,
  disabled,
}: NodeProps & { attributes: UiNodeInputAttributes }) {
  const { focusProps, ringStyle } = useFocusRing();
  const variant = variantOf(attributes);
  // A hidden input is not drawn; its value still travels with the form.
  if (!variant) return null;
  const title = getNodeTitle(node);
  const messages = shownMessages(node.messages);
  return (
    <View style={styles.field}>
      <Text style={formStyles.label}>{title}</Text>
      <TextInput
        {...VARIANT_SETTINGS[variant]}
        {...focusProps}
        accessibilityLabel={title}
        style={[styles.input, ringStyle]}
        value={shownValue(value)}
        editable={!disabled}
        onChangeText={onChange}
        multiline={false}
        placeholderTextColor={colors['secondary-color']}
      />
      {messages.map((message) => (
        <Text
          key={message.key}
          style={[formStyles.message, (message.isError || disabled) && formStyles.errorMessage]}
        >
          {message.text}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors['border-color'],
    borderRadius: 8,
    paddingHorizontal: 12,
    color: colors['emphasis-color'],
    backgroundColor: colors['tertiary-bg'],
    fontSize: 16,
  },
});
