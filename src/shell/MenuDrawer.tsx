import { usePathname, useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Dimensions, Pressable, StyleSheet, View } from 'react-native';

import { replaceHistory } from '@/identity/replaceHistory';
import { useAuthStore } from '@/identity/useAuthStore';
import { log } from '@/platform/logger';
import { colors } from '@/ui/colors';
import { useFocusTrap } from '@/ui/useFocusTrap';

import { confirmLogout } from './confirmLogout';
import { ENTRY_PATHS } from './entryPaths';
import { headerTitle, showsProfileButton } from './headerTitle';
import { HEADER_HEIGHT, LOGOUT_ITEM, MENU_ITEMS, type MenuItem } from './menuItems';
import { useDrawerAnimation } from './useDrawerAnimation';

// Taken once when the shell loads; the panel keeps this width for the life of the process.
const PANEL_WIDTH = Dimensions.get('window').width * 0.75;

// The chrome's code (the header, the banner, the menu's items, the recording bar, and the icons
// and recordings' code they need) comes once someone is signed in: the sign-in screen has none of
// it. Fetched with the dashboard's, it is drawn with the first signed-in frame; code that cannot
// be had (the connection lost before it came) leaves those parts out rather than take the screens
// down with it.
type Chrome = typeof import('./SignedInChrome');
let loadedChrome: Chrome | undefined;
const loadChrome = () => import('./SignedInChrome').then((chrome) => (loadedChrome = chrome));

/** Fetches the chrome's code ahead of the first signed-in screen. */
export function preloadSignedInChrome(): Promise<void> {
  return loadChrome().then(
    () => undefined,
    () => undefined,
  );
}

/** The chrome's code once `wanted`: at once when it is already in, else once it arrives. */
function useChrome(wanted: boolean): Chrome | undefined {
  const [chrome, setChrome] = useState(loadedChrome);
  useEffect(() => {
    if (!wanted || chrome) return;
    let live = true;
    loadChrome().then(
      (arrived) => live && setChrome(arrived),
      (error: unknown) => log.error("The app's frame could not be loaded:", error),
    );
    return () => {
      live = false;
    };
  }, [wanted, chrome]);
  return chrome ?? loadedChrome;
}

/**
 * The header bar and the side menu around the screen stack, shown only while signed in; under the
 * header, the recording bar while a recording runs away from the recorder. The open menu holds the
 * keyboard (Escape closes it) and hides the page behind it from screen readers.
 */
export function MenuDrawer({ children }: { children: ReactNode }) {
  const pathname = usePathname();
  const router = useRouter();
  // A sign-in still under its account check stays on the sign-in screen, without the chrome.
  const signedIn = useAuthStore((state) => state.isAuthenticated && !state.isCheckingBilling);
  // Drawn out of sight while the check runs, so that letting the user in only has to show it, with
  // the first signed-in screen rather than a frame before it over the sign-in screen.
  const drawn = useAuthStore((state) => state.isAuthenticated);
  const chromeShown = signedIn && !ENTRY_PATHS.has(pathname);
  const logout = useAuthStore((state) => state.logout);
  const drawer = useDrawerAnimation(PANEL_WIDTH);
  const { reset } = drawer;
  const overlay = useRef<View>(null);
  const menuShown = signedIn && drawer.isOpen;
  const chrome = useChrome(drawn);
  // The menu opens under the header, however tall a large text has made it.
  const [headerHeight, setHeaderHeight] = useState(HEADER_HEIGHT);
  useFocusTrap(menuShown, overlay, drawer.close);

  useEffect(() => {
    if (!signedIn) reset();
  }, [signedIn, reset]);

  const onItemPress = (item: MenuItem) => {
    // The screen is already showing; another copy of it on the stack would only be in the way.
    if (item.route !== pathname) router.push(item.route);
    drawer.close();
  };

  const onLogoutPress = async () => {
    // The question, if any, is asked over the page, not under the open menu.
    drawer.close();
    if (!(await confirmLogout())) return;
    await logout();
    replaceHistory('/login');
  };

  // The children keep their place in the tree whatever the session does, so the screen stack
  // is never mounted anew by a sign-in or sign-out.
  return (
    <View style={styles.root}>
      {drawn && chrome && (
        <View style={!chromeShown && styles.hidden}>
          <chrome.MenuHeader
            title={headerTitle(pathname)}
            isMenuOpen={drawer.isOpen}
            showProfileButton={showsProfileButton(pathname)}
            onMenuPress={drawer.toggle}
            onProfilePress={() => router.push('/profile')}
            onLayout={(event) => setHeaderHeight(event.nativeEvent.layout.height)}
          />
          <chrome.OfflineBanner />
        </View>
      )}
      <View style={styles.screen} aria-hidden={menuShown} role="main">
        {drawn && chrome && (
          <View style={!chromeShown && styles.hidden}>
            <chrome.RecordingBarSlot />
          </View>
        )}
        <View style={styles.screen}>{children}</View>
      </View>
      {menuShown && (
        <View ref={overlay} style={[styles.overlay, { top: headerHeight }]} testID="menu-drawer">
          <Animated.View style={[styles.backdrop, { opacity: drawer.opacity }]}>
            {/* Out of the Tab order: the focus goes to the items, and Escape closes. */}
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={drawer.close}
              tabIndex={-1}
              accessibilityRole="button"
              accessibilityLabel="Close menu"
              testID="menu-backdrop"
            />
          </Animated.View>
          <Animated.View
            style={[styles.panel, { transform: [{ translateX: drawer.offset }] }]}
            role="navigation"
            aria-label="Menu"
            testID="menu-panel"
          >
            {chrome && (
              <>
                <View>
                  {MENU_ITEMS.map((item) => (
                    <chrome.DrawerItem
                      key={item.route}
                      title={item.title}
                      icon={item.icon}
                      active={item.route === pathname}
                      onPress={() => onItemPress(item)}
                      testID={`menu-item-${item.route.slice(1)}`}
                    />
                  ))}
                </View>
                <chrome.DrawerItem
                  title={LOGOUT_ITEM.title}
                  icon={LOGOUT_ITEM.icon}
                  active={false}
                  onPress={() => void onLogoutPress()}
                  testID="menu-item-logout"
                />
              </>
            )}
          </Animated.View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors['body-bg'] },
  hidden: { display: 'none' },
  screen: { flex: 1 },
  overlay: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: '#000' },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: PANEL_WIDTH,
    paddingVertical: 12,
    justifyContent: 'space-between',
    backgroundColor: colors['body-bg'],
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: colors['border-color'],
  },
});
