import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { registerBackendSession } from '@/backend/backendSession';
import { PersistedQueryProvider } from '@/backend/PersistedQueryProvider';
import { initQueryCache, queryClient } from '@/backend/queryClient';
import { sessionForBackend } from '@/identity/sessionForBackend';
import { useAuthStore } from '@/identity/useAuthStore';
import { focusRing } from '@/platform/focusRing';
import { splashScreen } from '@/platform/splashScreen';
import { ApiSourceContextProvider } from '@/settings/ApiSourceContext';
import { colors } from '@/ui/colors';
import { ConfirmDialogHost } from '@/ui/ConfirmDialogHost';
import { FOCUS_RING } from '@/ui/focusRing';
import { NoticeHost } from '@/ui/notices/NoticeHost';
import { useOpenDialogs } from '@/ui/openDialogs';
import { useMotionPreference } from '@/ui/useReducedMotion';

import { keepStartCode } from './keepStartCode';
import { loadIconFontsOnSignIn } from './loadIconFontsOnSignIn';
import { MenuDrawer } from './MenuDrawer';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { preloadForStoredSession, preloadScreensOnSignIn } from './signedInScreens';
import { SignedInServicesHost } from './SignedInServicesHost';
import { useRouteOnValidation } from './useRouteOnValidation';
import { useScreenReporting } from './useScreenReporting';
import { useSessionRevalidation } from './useSessionRevalidation';

// Held from the moment the root layout loads until the first validation has routed.
splashScreen.preventAutoHide();

/**
 * The first validation of the stored session; the splash screen stays until it has routed. A
 * layout shown again over a validation that has ended does not ask again.
 */
function startFirstValidation(): void {
  const session = useAuthStore.getState();
  if (session.didFetch) return;
  void session.syncSession();
  preloadForStoredSession();
}

// Each screen fails on its own: the header, the drawer and the other screens stay usable.
const screenLayout = ({ children }: { children: ReactNode }) => (
  <ScreenErrorBoundary>{children}</ScreenErrorBoundary>
);

/** The root of every screen: providers, safe area, the menu drawer and the screen stack. */
export function Layout() {
  // During the first render, before any screen below can reach the backend.
  useState(() => registerBackendSession(sessionForBackend));
  useEffect(() => initQueryCache(), []);
  useEffect(() => focusRing.install(FOCUS_RING), []);
  useEffect(() => useMotionPreference.getState().follow(), []);
  useEffect(() => loadIconFontsOnSignIn(), []);
  useEffect(() => preloadScreensOnSignIn(), []);
  useEffect(() => keepStartCode(), []);
  useRouteOnValidation();
  // Started as the layout first renders, before the screen under the splash asks for its data.
  useState(startFirstValidation);
  useScreenReporting();
  useSessionRevalidation();
  // A dialog is a layer of its own; screen readers must not wander into the page under it.
  const behindDialog = useOpenDialogs((state) => state.count > 0);

  return (
    <ApiSourceContextProvider>
      <PersistedQueryProvider client={queryClient}>
        <SignedInServicesHost />
        <View style={styles.fill}>
          {/* Edge-to-edge: the bar is always translucent over the app; light content on the dark body. */}
          <StatusBar style="light" />
          <SafeAreaView style={styles.fill} aria-hidden={behindDialog}>
            <MenuDrawer>
              <Stack
                screenLayout={screenLayout}
                screenOptions={{
                  headerShown: false,
                  contentStyle: { backgroundColor: colors['body-bg'] },
                }}
              />
            </MenuDrawer>
          </SafeAreaView>
          <ConfirmDialogHost />
          <NoticeHost />
        </View>
      </PersistedQueryProvider>
    </ApiSourceContextProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors['body-bg'] },
});
