import type { UiNode, UiNodeInputAttributes } from '@ory/client-fetch';
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors } from '@/ui/colors';
import { SwitchRow } from '@/ui/SwitchRow';
import { useFocusRing } from '@/ui/useFocusRing';

import { formStyles } from './formStyles';
import { getNodeTitle } from './getNodeTitle';
import type { NodeProps } from './nodeProps';
import { shownMessages } from './uiText';

type Variant = 'username' | 'emailUsername' | 'email' | 'password' | 'checkbox' | 'text';

const USERNAME: TextInputProps = {
  autoComplete: 'username',
  textContentType: 'username',
  keyboardType: 'default',
  autoCapitalize: 'none',
  autoCorrect: false,
};

const VARIANT_SETTINGS: Record<Variant, TextInputProps> = {
  username: USERNAME,
  // Password managers file the sign-in under the username; the phone offers its e-mail keyboard.
  emailUsername: { ...USERNAME, keyboardType: 'email-address' },
  email: {
    autoComplete: 'email',
    textContentType: 'emailAddress',
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    autoCorrect: false,
  },
  password: {
    autoComplete: 'current-password',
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
function variantOf(node: UiNode, attributes: UiNodeInputAttributes): Variant | undefined {
  if (attributes.name === 'identifier') {
    return isEmailIdentifier(node, attributes) ? 'emailUsername' : 'username';
  }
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

const SHOW_PASSWORD = 'Show password';

/** Whether the sign-in identifier is an e-mail address: by its type, its autofill hint or its label. */
export function isEmailIdentifier(node: UiNode, attributes: UiNodeInputAttributes): boolean {
  if (attributes.type === 'email' || attributes.autocomplete === 'email') return true;
  return /e-?mail/i.test(getNodeTitle(node));
}

const noEnter = () => {};

/** Absent, empty, zero and false all show as an empty field. */
function shownValue(value: unknown): string {
  // The number 0 gives an empty field, while the text "0" is not empty and shows as it is. Only
  // the display changes; the value held by the parent stays the same.
  return value ? String(value) : '';
}

export function NodeInput({
  node,
  attributes,
  value,
  onChange,
  disabled,
  inputRef,
  enterKey,
  onEnter,
  localMessage,
}: NodeProps & { attributes: UiNodeInputAttributes }) {
  const { focusProps, ringStyle } = useFocusRing();
  const [revealed, setRevealed] = useState(false);
  const variant = variantOf(node, attributes);
  // A hidden input is not drawn; its value still travels with the form.
  if (!variant) return null;
  const title = getNodeTitle(node);
  const messages = [
    ...(localMessage ? [{ key: 'local', text: localMessage, isError: true }] : []),
    ...shownMessages(node.messages),
  ];
  return (
    <View style={styles.field}>
      <Text style={formStyles.label}>{title}</Text>
      <TextInput
        {...VARIANT_SETTINGS[variant]}
        {...(variant === 'password' && revealed ? { secureTextEntry: false } : {})}
        {...focusProps}
        ref={inputRef}
        accessibilityLabel={title}
        style={[styles.input, ringStyle]}
        value={shownValue(value)}
        editable={!disabled}
        onChangeText={onChange}
        multiline={false}
        returnKeyType={enterKey}
        // Moving on keeps the keyboard up; the last field's Enter submits.
        submitBehavior={enterKey === 'next' ? 'submit' : 'blurAndSubmit'}
        // Always handled, so that a browser never submits the form element by itself.
        onSubmitEditing={onEnter ?? noEnter}
        placeholderTextColor={colors['secondary-color']}
      />
      {/* A field's messages stand right under it, above the switch that belongs to it. */}
      {messages.map((message) => (
        <Text
          key={message.key}
          style={[formStyles.message, (message.isError || disabled) && formStyles.errorMessage]}
        >
          {message.text}
        </Text>
      ))}
      {variant === 'password' ? (
        <SwitchRow
          label={SHOW_PASSWORD}
          value={revealed}
          onChange={setRevealed}
          style={styles.reveal}
          testID="show-password"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  reveal: { marginTop: 8, alignSelf: 'flex-start' },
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
