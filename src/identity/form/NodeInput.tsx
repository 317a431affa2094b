/*
 * Draws one typed-in field of a login flow: title, text box, a reveal row for passwords and the
 * node's messages. The input's name and type choose a variant, and the variant chooses the
 * keyboard and autofill settings. The field's value belongs to the parent, which passes it in and
 * receives each edit through onChange; only the revealed state is kept here.
 */
import type { UiNodeInputAttributes } from '@ory/client-fetch';
import { useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { colors } from '@/ui/colors';
import { useFocusRing } from '@/ui/useFocusRing';

import { formStyles } from './formStyles';
import { getNodeTitle } from './getNodeTitle';
import type { NodeProps } from './nodeProps';
import { shownMessages } from './uiText';

type Variant = 'username' | 'email' | 'password' | 'checkbox' | 'text';

/**
 * Spread first onto the text box, so props written after it win. That is how a revealed password
 * turns secureTextEntry off again. A checkbox gets no settings of its own and is drawn as a plain
 * text box.
 */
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
  // The name is tested before the type, so an identifier sent as "hidden" or "email" is still
  // drawn as a username field.
  if (attributes.name === 'identifier') return 'username';
  switch (attributes.type) {
    case 'hidden':
      return undefined;
    case 'email':
    case 'password':
    case 'checkbox':
      return attributes.type;
    // Every other type ends up here, for example "number", "button" or a missing one.
    default:
      return 'text';
  }
}

const SHOW_PASSWORD = 'Show password';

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
}: NodeProps & { attributes: UiNodeInputAttributes }) {
  // Both hooks run before the early return for hidden inputs, because React needs the same hooks
  // in the same order on every render.
  const { focusProps, ringStyle } = useFocusRing();
  // Each newly mounted field starts masked.
  const [revealed, setRevealed] = useState(false);
  const variant = variantOf(attributes);
  // A hidden input is not drawn; its value still travels with the form.
  if (!variant) return null;
  // Used as the visible label and as the accessibility label, so screen readers announce the same
  // name.
  const title = getNodeTitle(node);
  // While the form is disabled every message takes the error colour, whatever its type.
  const messages = shownMessages(node.messages);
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
        onSubmitEditing={onEnter}
        placeholderTextColor={colors['secondary-color']}
      />
      {variant === 'password' ? (
        <Pressable
          onPress={() => setRevealed((shown) => !shown)}
          accessibilityRole="switch"
          accessibilityState={{ checked: revealed }}
          accessibilityLabel={SHOW_PASSWORD}
          style={styles.reveal}
          testID="show-password"
        >
          {/* The row is the control; the switch only shows its state and takes no taps. */}
          <View
            pointerEvents="none"
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            <Switch
              value={revealed}
              trackColor={{ true: colors['primary-text-emphasis'], false: colors['border-color'] }}
            />
          </View>
          <Text style={styles.revealText}>{SHOW_PASSWORD}</Text>
        </Pressable>
      ) : null}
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
  reveal: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 4 },
  revealText: { color: colors['body-color'], fontSize: 14 },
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
