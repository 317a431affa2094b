import { setTimeout as delay } from 'node:timers/promises';

import { act, renderRouter } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { IndexPage } from '../IndexPage';
import { Layout } from '../Layout';

/** Stand-ins for the screens other folders own: the shell tests only need to see which one shows. */
const stub = (name: string) =>
  function StubScreen() {
    return <Text>{`${name} screen`}</Text>;
  };

const appRoutes = {
  _layout: () => <Layout />,
  index: () => <IndexPage />,
  login: stub('login'),
  callback: stub('callback'),
  dashboard: stub('dashboard'),
  recordings_list: stub('recordings_list'),
  'recording/[id]': stub('recording'),
  'script/[id]': stub('script'),
  profile: stub('profile'),
};

/**
 * Mounts the root layout with every route, on fake timers, starting at `initialUrl`; `screens`
 * replaces stand-ins with real screens.
 */
export async function renderApp(
  initialUrl = '/',
  screens: Partial<Record<keyof typeof appRoutes, () => ReactElement>> = {},
) {
  const result = renderRouter({ ...appRoutes, ...screens }, { initialUrl });
  await result;
  return {
    pathname: () => result.getPathname(),
    getPathnameWithParams: () => result.getPathnameWithParams(),
    getSearchParams: () => result.getSearchParams(),
  };
}

/**
 * Waits in real time (for answers over real HTTP) while the router's fake clock moves along,
 * until `check` passes or about two seconds have gone.
 */
export async function waitForAnswer(check: () => void): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    await act(async () => {
      await delay(10);
      jest.advanceTimersByTime(10);
    });
    try {
      check();
      return;
    } catch (error) {
      if (attempt >= 200) throw error;
    }
  }
}
