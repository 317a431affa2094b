import { create } from 'zustand';

import { todayEventsWindow, todayScriptsWindow } from '@/lib/dateFormats';

import { queryClient } from './queryClient';
import { userCalendarQuery, type UserCalendarQuery } from './resources/userCalendar';
import { userScriptsQuery, type UserScriptsQuery } from './resources/userScripts';

/** A dashboard created later than this after its requests were started asks anew. */
const STARTED_WINDOW_LIFETIME_MS = 60_000;

interface StartedWindows {
  email: string;
  startedAt: number;
  scripts?: UserScriptsQuery;
  events?: UserCalendarQuery;
}

/** Windows whose requests were started before any dashboard existed, for the next one to use. */
const useStartedDashboardStore = create<{ started?: StartedWindows }>()(() => ({}));

/** A window, and whether its request was already started for the dashboard that takes it. */
export interface DashboardWindow<T> {
  window: T;
  started: boolean;
}

/**
 * Starts the dashboard's two requests for `email` before the dashboard exists, so that a sign-in
 * does not wait for its account check to end before asking for them. The next dashboard created
 * for the same e-mail takes these windows and so shows what these requests bring.
 */
export function startDashboardQueries(email: string, now = new Date()): void {
  const scripts = todayScriptsWindow(now);
  const events = todayEventsWindow(now);
  useStartedDashboardStore.setState({
    started: { email, startedAt: now.getTime(), scripts, events },
  });
  // A failure stays in the cache as the dashboard's own would; the dashboard shows its empty cards.
  void queryClient.prefetchQuery(userScriptsQuery(email, scripts));
  void queryClient.prefetchQuery(userCalendarQuery(email, events));
}

/**
 * Calls `listener` with the e-mail each time the dashboard's requests are started for a dashboard
 * still to come. Returns the unsubscription.
 */
export function onDashboardQueriesStarted(listener: (email: string) => void): () => void {
  return useStartedDashboardStore.subscribe((state, previous) => {
    const { started } = state;
    // A start sets both windows; a dashboard taking one leaves the other.
    if (started && started !== previous.started && started.scripts && started.events) {
      listener(started.email);
    }
  });
}

/** Forgets the requests started for a sign-in that did not let the user in, and their answers. */
export function dropStartedDashboardQueries(): void {
  const { started } = useStartedDashboardStore.getState();
  if (!started) return;
  useStartedDashboardStore.setState({ started: undefined });
  const keys = [
    started.scripts && userScriptsQuery(started.email, started.scripts).queryKey,
    started.events && userCalendarQuery(started.email, started.events).queryKey,
  ];
  for (const queryKey of keys) {
    if (!queryKey) continue;
    void queryClient.cancelQueries({ queryKey, exact: true });
    queryClient.removeQueries({ queryKey, exact: true });
  }
}

function takeStarted<K extends 'scripts' | 'events'>(
  part: K,
  email: string | undefined,
  now: Date,
): StartedWindows[K] | undefined {
  const { started } = useStartedDashboardStore.getState();
  if (!started || email === undefined || started.email !== email) return undefined;
  if (now.getTime() - started.startedAt > STARTED_WINDOW_LIFETIME_MS) return undefined;
  const window = started[part];
  if (window) useStartedDashboardStore.setState({ started: { ...started, [part]: undefined } });
  return window;
}

/** The scripts window of a dashboard being created: the one started at sign-in, once, or now's. */
export function takeScriptsWindow(
  email: string | undefined,
  now = new Date(),
): DashboardWindow<UserScriptsQuery> {
  const window = takeStarted('scripts', email, now);
  return window ? { window, started: true } : { window: todayScriptsWindow(now), started: false };
}

/** The events window of an events section being created, as `takeScriptsWindow`. */
export function takeEventsWindow(
  email: string | undefined,
  now = new Date(),
): DashboardWindow<UserCalendarQuery> {
  const window = takeStarted('events', email, now);
  return window ? { window, started: true } : { window: todayEventsWindow(now), started: false };
}
