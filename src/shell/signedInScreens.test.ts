import { waitFor } from '@testing-library/react-native';

import { queryClient } from '@/backend/queryClient';
import { USER_SESSION_KEY } from '@/identity/authenticatedSession';
import { useAuthStore } from '@/identity/useAuthStore';
import { fakeSecureData } from '@/platform/secureStore.fake';

import { preloadForStoredSession, preloadScreensOnSignIn } from './signedInScreens';

// Which screens' code was fetched, in order: each module records its own evaluation.
const fetched: string[] = [];
jest.mock('@/meetings/dashboard/DashboardPage', () => {
  fetched.push('dashboard');
  return { DashboardPage: () => null };
});
jest.mock('@/meetings/RecordingsListPage', () => {
  fetched.push('recordings list');
  return { RecordingsListPage: () => null };
});
jest.mock('@/recordings/RecordingPage', () => {
  fetched.push('recording');
  return { RecordingPage: () => null };
});
jest.mock('@/meeting/ScriptPage', () => {
  fetched.push('script');
  return { ScriptPage: () => null };
});
jest.mock('./ProfilePage', () => {
  fetched.push('profile');
  return { ProfilePage: () => null };
});

const ALL = ['dashboard', 'recordings list', 'recording', 'script', 'profile'];

/** A query that stays in flight until the test answers it. */
function pendingQuery() {
  let answer!: () => void;
  const done = new Promise<string>((resolve) => (answer = () => resolve('rows')));
  // Cancelled by the reset after a failed case.
  queryClient
    .fetchQuery({ queryKey: ['dashboard rows'], queryFn: () => done })
    .catch(() => undefined);
  return answer;
}

// Each screen's code is fetched once per process, so the cases run in this order in one test.
it("fetches the dashboard's code with the session's check, the others' once it is shown with its data", async () => {
  preloadForStoredSession();
  await new Promise((resolve) => setImmediate(resolve));
  expect(fetched).toEqual([]);

  fakeSecureData.set(USER_SESSION_KEY, JSON.stringify({ session_token: 'tok' }));
  preloadForStoredSession();
  await waitFor(() => expect(fetched).toEqual(['dashboard']));

  const answer = pendingQuery();
  const stop = preloadScreensOnSignIn();
  try {
    useAuthStore.setState({ isCheckingBilling: true });
    useAuthStore.setState({ isAuthenticated: true });
    await new Promise((resolve) => setImmediate(resolve));
    expect(fetched).toEqual(['dashboard']);
    // The dashboard's data is in, but the account check still holds the sign-in.
    answer();
    await new Promise((resolve) => setImmediate(resolve));
    expect(fetched).toEqual(['dashboard']);
    useAuthStore.setState({ isCheckingBilling: false });
    await waitFor(() => expect(fetched).toEqual(ALL));
  } finally {
    stop();
  }
});
