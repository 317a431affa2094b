/*
 * Draws the sign-in screen from two sources: the flow state that useLoginFlow returns, and the
 * suspended mark in the auth store. The component keeps no state of its own. A submission goes
 * from SelfServiceFlow to the hook's onSubmit, and a changed flow comes back as new props for the
 * form. The unreachable notice takes the form's place only while there is no flow to draw.
 */
import { useEffect } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { AppVersionInfo } from '@/identity/AppVersionInfo';
import { ERROR_RED } from '@/identity/form/formStyles';
import { SelfServiceFlow } from '@/identity/form/SelfServiceFlow';
import { useAuthStore } from '@/identity/useAuthStore';
import { Button } from '@/ui/Button';
import { colors } from '@/ui/colors';

import { loginTexts } from './loginTexts';
import { useLoginFlow, type LoginFlowParams } from './useLoginFlow';

// Metro turns the required image into an asset reference.
const appIcon = require('../../../assets/icon.png') as ImageSourcePropType;

export interface LoginPageProps extends LoginFlowParams {
  /** Called once the form is up, while the user types: time to fetch what comes after it. */
  onFormShown?(): void;
}

/** The screen of "/login": the identity service's form, and the account check after it. */
export function LoginPage({ onFormShown, ...params }: LoginPageProps) {
  // The remaining props go to the hook untouched; onFormShown is taken out first because it
  // concerns this screen alone.
  const { flow, unreachable, initializeFlow, onSubmit, passwordResets } = useLoginFlow(params);
  // Reduced to a boolean so that the effect below does not run again when one flow replaces
  // another, as after a refused submission.
  const formShown = flow !== undefined;
  useEffect(() => {
    // The callback's identity is a dependency too: a caller that passes a new function on each
    // render gets it called again after each of those renders while the form is up. A stable
    // function is called once per appearance of the form.
    if (formShown) onFormShown?.();
  }, [formShown, onFormShown]);
  // setSessionAndRedirect sets this mark when billing is not active and clears it on the next
  // check that succeeds, so the notice can stand above a form that is ready for another try.
  const accountSuspended = useAuthStore((state) => state.accountSuspended);
  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="login-page"
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Image source={appIcon} style={styles.icon} accessibilityIgnoresInvertColors />
        <Text style={styles.title} accessibilityRole="header">
          {loginTexts.title}
        </Text>
        {accountSuspended ? (
          <Text style={styles.suspended} testID="account-suspended">
            {loginTexts.accountSuspended}
          </Text>
        ) : null}
        {unreachable && !flow ? (
          <View style={styles.unreachable} testID="login-unreachable">
            <Text style={styles.unreachableText} accessibilityRole="alert">
              {loginTexts.unreachable}
            </Text>
            <View style={styles.retry}>
              <Button
                title={loginTexts.tryAgain}
                onPress={() => void initializeFlow()}
                testID="login-try-again"
              />
            </View>
          </View>
        ) : (
          <SelfServiceFlow flow={flow} onSubmit={onSubmit} passwordResets={passwordResets} />
        )}
        <AppVersionInfo />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The content column grows to at least the screen's height and stops at 480 wide, centred on
 * larger screens. The icon's radius is half its side, 60 of 120, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors['body-bg'] },
  content: {
    flexGrow: 1,
    paddingHorizontal: 24,
    paddingTop: 48,
    paddingBottom: 40,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  icon: { width: 120, height: 120, borderRadius: 60, alignSelf: 'center', marginBottom: 24 },
  title: {
    color: colors['emphasis-color'],
    fontSize: 24,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 24,
  },
  unreachable: { alignItems: 'center', gap: 16, marginBottom: 24 },
  unreachableText: { color: colors['secondary-color'], fontSize: 16, textAlign: 'center' },
  retry: { width: 200, height: 48 },
  suspended: { color: ERROR_RED, fontSize: 16, textAlign: 'center', marginBottom: 16 },
});
