import {
  createElement,
  Suspense,
  use,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '@/ui/colors';

export interface LazyScreen {
  /** The screen, drawn as a blank page with a spinner while its code is on its way. */
  Screen: () => ReactElement;
  /** Fetches the screen's code ahead of its first showing; a failure waits for that showing. */
  preload(): Promise<void>;
}

function ScreenLoading() {
  return (
    <View style={styles.page} testID="screen-loading">
      <ActivityIndicator color={colors['emphasis-color']} size="large" />
    </View>
  );
}

interface Fetch {
  screen: Promise<ComponentType>;
  failure?: { error: unknown };
}

/**
 * A screen whose code is fetched the first time it is shown or preloaded: on the web it is a
 * chunk of its own, so that it stays out of what has to arrive before the sign-in screen. A
 * failed fetch (offline) is shown by the screen that waited on it, whose error boundary offers to
 * try again; a new showing, like a new preload, never takes a failed fetch but fetches anew.
 */
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  let loaded: ComponentType | undefined;
  let current: Fetch | undefined;
  const fetchScreen = (): Fetch => {
    if (current && !current.failure) return current;
    const fetch: Fetch = { screen: load() };
    fetch.screen.then(
      (screen) => (loaded = screen),
      (error: unknown) => (fetch.failure = { error }),
    );
    current = fetch;
    return fetch;
  };

  // The screen's type is fixed once fetched, so it is the same component on every render.
  function Arrived({ fetch }: { fetch: Fetch }) {
    if (loaded) return createElement(loaded);
    if (fetch.failure) throw fetch.failure.error;
    return createElement(use(fetch.screen));
  }

  // Always the same tree, arrived or not: a screen that changed its shape would be drawn anew.
  function Screen() {
    // One fetch per showing: the renders of a showing that waits on it see the same outcome.
    const [fetch] = useState(fetchScreen);
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Arrived fetch={fetch} />
      </Suspense>
    );
  }

  return {
    Screen,
    preload: () =>
      loaded
        ? Promise.resolve()
        : fetchScreen().screen.then(
            () => undefined,
            () => undefined,
          ),
  };
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors['body-bg'],
  },
});
