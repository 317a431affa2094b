/*
 * Checks that a token refresh after a 401 leaves the open screen untouched, and that a refused
 * refresh ends the session. The cases run the whole shell from renderApp against scripted backend
 * and identity answers. Each opens a screen on top of the dashboard, lets one request be refused,
 * then reads the path, the store or the screen.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { fetchApi } from '@/backend/apiClient';
import { signIn, withBackendHarness } from '@/backend/testing/backendHarness';
import { useAuthStore } from '@/identity/useAuthStore';
import { putFakeFile, resetFakeFileSystem } from '@/platform/fileSystem.fake';
import { fakeKeyValueData, resetFakeKeyValueStore } from '@/platform/keyValueStore.fake';
import { resetFakePlayback } from '@/platform/playback.fake';
import { RecordingPage } from '@/recordings/RecordingPage';

import { renderApp, waitForAnswer } from './testing/renderApp';

const harness = withBackendHarness();
const RECORD = {
  id: '1700000000500',
  title: 'Weekly sync',
  start: '2024-05-01T09:30:00.000Z',
  filePath: 'file:///data/app/cache/audio_1700000000000.m4a',
  uploaded: false,
};

beforeEach(async () => {
  resetFakeKeyValueStore();
  resetFakeFileSystem();
  resetFakePlayback();
  // The file has to lie at the path that the stored record names, and both are in place before the
  // app is mounted.
  putFakeFile(RECORD.filePath, 2000);
  fakeKeyValueData.set('records', JSON.stringify({ [RECORD.id]: RECORD }));
  signIn('jwt-old');
  // The backend refuses the old token; the identity service hands out a new one.
  harness.scripts.backend = (request) =>
    request.headers.authorization === 'Bearer jwt-fresh'
      ? { body: { id: 's-1' } }
      : { status: 401, body: { detail: 'expired' } };
});
afterEach(() => jest.useRealTimers());

const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** Starts signed in on the dashboard and opens `path` on top of it. */
async function openSignedIn(path: string) {
  const app = await renderApp('/', { 'recording/[id]': () => <RecordingPage /> });
  await waitForAnswer(() => expect(app.pathname()).toBe('/dashboard'));
  await act(() => router.push(path));
  await waitForAnswer(() => expect(app.pathname()).toBe(path));
  return app;
}

/** A backend request refused with 401 while the screen shows, and everything that follows. */
async function refusedRequest() {
  // Success and failure both count as settled: with a refused refresh the request itself may fail,
  // and the wait must still end.
  let settled = false;
  void fetchApi('/scripts/{script_id}', { params: { path: { script_id: 's-1' } } })
    .catch(() => undefined)
    .finally(() => {
      settled = true;
    });
  await waitForAnswer(() => expect(settled).toBe(true));
  // Another 50 ms of the fake clock lets a late redirect happen before the assertions, which could
  // otherwise pass too early.
  await tick(50);
}

describe('a 401 answered by a good refresh', () => {
  it('leaves the meeting screen where it is', async () => {
    const app = await openSignedIn('/script/s-1');
    await refusedRequest();
    // One refusal leads to exactly one identity request; a repeated refresh would raise the count.
    expect(harness.whoamiRequests()).toHaveLength(1);
    expect(useAuthStore.getState().session?.tokenized).toBe('jwt-fresh');
    expect(app.pathname()).toBe('/script/s-1');
    expect(screen.getByText('script screen')).toBeTruthy();
  });

  it('leaves the recording screen with the half-typed title as it was', async () => {
    const app = await openSignedIn(`/recording/${RECORD.id}`);
    await fireEvent.press(await screen.findByLabelText('Edit title'));
    // The text differs from the stored 'Weekly sync' and is never submitted, so a page that read
    // its title again would not show it.
    await fireEvent.changeText(screen.getByTestId('recording-title-input'), 'Weekly sy');
    await refusedRequest();
    expect(harness.whoamiRequests()).toHaveLength(1);
    expect(app.pathname()).toBe(`/recording/${RECORD.id}`);
    expect(screen.getByTestId('recording-title-input').props.value).toBe('Weekly sy');
  });
});

it('a refused refresh lands on /login, with no screen of the session left behind Back', async () => {
  // Replaces the identity answer before the app is mounted, so that no refresh in this case can
  // succeed.
  harness.scripts.identity = () => ({ status: 401, body: { error: { code: 401 } } });
  const app = await openSignedIn('/script/s-1');
  await refusedRequest();
  expect(useAuthStore.getState().isAuthenticated).toBe(false);
  expect(app.pathname()).toBe('/login');
  // The dashboard and the script screen were both on the stack, so a redirect that merely pushed
  // /login would leave something to go back to.
  expect(router.canGoBack()).toBe(false);
});
