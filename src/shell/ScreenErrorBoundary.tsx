import { usePathname, useRouter } from 'expo-router';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAuthStore } from '@/identity/useAuthStore';
import { log } from '@/platform/logger';
import { splashScreen } from '@/platform/splashScreen';
import { Button, ButtonColor } from '@/ui/Button';
import { colors } from '@/ui/colors';

export const SCREEN_ERROR_TEXTS = {
  title: 'Something went wrong',
  message: 'This screen could not be shown.',
  retry: 'Try again',
  toDashboard: 'Back to Dashboard',
  toSignIn: 'Back to Sign In',
};

export const SCREEN_ERROR_LOG_LINE = 'The screen failed to render:';

/** What a screen that failed to render leaves in its place: a way back that fits the session. */
function ScreenErrorFallback({ onRetry }: { onRetry(): void }) {
  const router = useRouter();
  const pathname = usePathname();
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);

  const onBack = () => {
    const target = isAuthenticated ? '/dashboard' : '/login';
    // On the target itself there is nowhere to go back to: render it afresh.
    if (pathname === target) onRetry();
    // The dashboard already on the stack rather than a second copy of it.
    else if (isAuthenticated) router.dismissTo(target);
    else router.replace(target);
  };

  return (
    <View style={styles.screen} testID="screen-error">
      <Text style={styles.title} accessibilityRole="header">
        {SCREEN_ERROR_TEXTS.title}
      </Text>
      <Text style={styles.message}>{SCREEN_ERROR_TEXTS.message}</Text>
      <View style={styles.button}>
        <Button
          title={isAuthenticated ? SCREEN_ERROR_TEXTS.toDashboard : SCREEN_ERROR_TEXTS.toSignIn}
          onPress={onBack}
          testID="screen-error-back"
        />
      </View>
      <View style={styles.button}>
        <Button
          title={SCREEN_ERROR_TEXTS.retry}
          color={ButtonColor.secondary}
          onPress={onRetry}
          testID="screen-error-retry"
        />
      </View>
    </View>
  );
}

interface State {
  failed: boolean;
}

/**
 * Catches what a screen throws while rendering, logs it and shows the fallback instead of an
 * empty page; the shell around the screen (header, drawer) keeps working.
 */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.error(SCREEN_ERROR_LOG_LINE, error, info.componentStack);
    // A failure before the first routing would otherwise leave the splash screen up.
    splashScreen.hide();
  }

  private retry = () => this.setState({ failed: false });

  render() {
    return this.state.failed ? <ScreenErrorFallback onRetry={this.retry} /> : this.props.children;
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'stretch',
    padding: 24,
    gap: 12,
    backgroundColor: colors['body-bg'],
  },
  title: {
    color: colors['emphasis-color'],
    fontSize: 22,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  message: { color: colors['body-color'], fontSize: 16, textAlign: 'center', marginBottom: 12 },
  button: { height: 48 },
});
