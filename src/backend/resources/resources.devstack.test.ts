/*
 * Runs the resource functions against a development stack in a child process. The API base URL in
 * the settings store points to that stack during the tests and is put back afterwards. Tests that
 * act as a user call `signInAs` first, which places the account's token and email in the auth
 * store. The stack, the stores and the navigation recorder are shared, so what one test leaves
 * behind is there for the next.
 */
import { waitFor } from '@testing-library/react-native';

import type { Session } from '@/identity/orySdk';
import { useAuthStore } from '@/identity/useAuthStore';
import { useApiSourceStore } from '@/settings/useApiSourceStore';

import { ApiError } from '../ApiError';
import { fetchOrganizationBilling } from './organizationBilling';
import { fetchScript } from './script';
import { deleteScriptChatHistoryQuery, fetchScriptChatHistory } from './scriptChatHistory';
import { fetchScriptMediaUrl } from './scriptMediaUrl';
import { fetchScriptSpeakers } from './scriptSpeakers';
import { fetchScriptSummary } from './scriptSummary';
import { fetchScriptTranscript } from './scriptTranscript';
import { fetchUserCalendar } from './userCalendar';
import { fetchUserProfile } from './userProfile';
import { fetchUserScripts, SCRIPT_STATUSES } from './userScripts';
import { recordNavigations } from '../testing/backendHarness';
import { startDevstackProcess } from '../testing/startDevstackProcess';

// The stack starts in a child process; give it time on a busy machine.
jest.setTimeout(60_000);

let stack: Awaited<ReturnType<typeof startDevstackProcess>>;
/**
 * Captured while the module loads, before `beforeAll` replaces it, so that `afterAll` can put the
 * original function back.
 */
const getApiBaseUrl = useApiSourceStore.getState().getApiBaseUrl;
let navigation: ReturnType<typeof recordNavigations>;

beforeAll(async () => {
  stack = await startDevstackProcess();
  // The stack must have started by now, since its address is known only from the result of the
  // start.
  useApiSourceStore.setState({ getApiBaseUrl: () => stack.apiBaseUrl });
  navigation = recordNavigations();
});
afterAll(async () => {
  // The recorder and the base URL are undone before the wait for the stack, so a failure to stop
  // it does not leave the store overridden.
  navigation.stop();
  useApiSourceStore.setState({ getApiBaseUrl });
  await stack.stop();
});

/**
 * Puts a stack account's session in the auth store and returns its email, which the user paths
 * need. Call it before the fetch that should run as that user; the store is updated synchronously,
 * so there is nothing to await.
 */
function signInAs(role: keyof typeof stack.accounts): string {
  const { email, jwt } = stack.accounts[role];
  // No session token: the stack's identity service is not asked (its certificate is its own).
  useAuthStore.setState({
    session: { id: role, tokenized: jwt } as Session,
    sessionToken: undefined,
    email,
    isAuthenticated: true,
    didFetch: true,
  });
  return email;
}

/**
 * Runs from local midnight to exactly 24 hours later, written as UTC text. In a zone two hours
 * ahead of UTC, 1 May gives 30 April 22:00Z to 1 May 22:00Z.
 */
const dayWindow = () => {
  const start = new Date();
  start.setHours(0, 0, 0, 0);
  const end = new Date(start.getTime() + 24 * 3600 * 1000);
  return { start: start.toISOString(), end: end.toISOString() };
};

describe('the resources against the development stack', () => {
  it('reads the profile and billing of an active, a suspended and an organisation-less user', async () => {
    const demo = await fetchUserProfile(signInAs('demo'));
    expect(demo).toMatchObject({ email: stack.accounts.demo.email, full_name: 'Dana Demo' });
    expect(demo.organization).toBeTruthy();
    // The truthiness check above fails the test first if there is no organisation, which is what
    // justifies the `!` here.
    await expect(fetchOrganizationBilling(demo.organization!)).resolves.toEqual({ status: true });

    const suspended = await fetchUserProfile(signInAs('suspended'));
    await expect(fetchOrganizationBilling(suspended.organization!)).resolves.toEqual({
      status: false,
    });

    const solo = await fetchUserProfile(signInAs('solo'));
    expect(solo.organization ?? '').toBe('');
  });

  it('pages the scripts and gives one day window', async () => {
    const email = signInAs('demo');
    const first = await fetchUserScripts(email, { limit: 20, page: 1 });
    const third = await fetchUserScripts(email, { limit: 20, page: 3 });
    expect(first.items).toHaveLength(20);
    expect(first.total).toBeGreaterThan(40);
    // Page 3 begins after 2 × 20 scripts, so a total of 45 would leave 5 on it. The equality also
    // needs a total of at most 60, as a page holds no more than 20.
    expect(third.items.length).toBe(first.total - 40);
    const ids = new Set([...first.items, ...third.items].map((s) => s.id));
    // The set is as large as both pages together only when no id occurs twice, which shows that
    // the pages do not overlap.
    expect(ids.size).toBe(first.items.length + third.items.length);

    const today = await fetchUserScripts(email, dayWindow());
    expect(today.items.length).toBeGreaterThan(0);
    for (const script of today.items) {
      expect(SCRIPT_STATUSES).toContain(script.status);
      // Texts in the format of `toISOString` have a fixed layout in UTC, so comparing them as
      // strings orders them by time. The window includes its start and excludes its end.
      expect(script.start >= dayWindow().start && script.start < dayWindow().end).toBe(true);
    }
    expect(today.items.some((s) => s.hasReadAccess === false)).toBe(true);
  });

  it('reads the calendar of the day', async () => {
    const email = signInAs('demo');
    const { items } = await fetchUserCalendar(email, { ...dayWindow(), limit: 50 });
    expect(items.length).toBeGreaterThan(0);
    expect(items[0]).toEqual(
      expect.objectContaining({ title: expect.any(String), start: expect.any(String) }),
    );
  });

  it('reads a finished script with its summary, speakers, transcript and audio address', async () => {
    signInAs('demo');
    const id = stack.uploadedScriptId;
    // The stack's processing of the upload takes a few short steps.
    let script = await fetchScript(id);
    // Reads again at most 100 times with pauses of 50 ms, so about five seconds plus the requests.
    // A script that is still not 'Done' ends the loop and fails the next expectation.
    for (let tries = 0; script.status !== 'Done' && tries < 100; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      script = await fetchScript(id);
    }
    expect(script).toMatchObject({ id, status: 'Done', creator: stack.accounts.demo.email });
    expect((await fetchScriptSummary(id)).content).not.toBe('');
    expect(Object.keys(await fetchScriptSpeakers(id)).length).toBeGreaterThan(0);
    const { transcript } = await fetchScriptTranscript(id);
    expect(transcript.length).toBeGreaterThan(0);
    expect(typeof transcript[0].tm[0]).toBe('number');
    expect((await fetchScriptMediaUrl(id, 'audio')).url).toContain('X-Amz-Signature');
  });

  it('reads and deletes a chat history', async () => {
    const email = signInAs('demo');
    const { items } = await fetchUserScripts(email, dayWindow());
    let withHistory: string | undefined;
    // Scripts the user may not open are skipped before their history is requested. The loop does
    // not stop at a hit, so the last script with a history is the one used.
    for (const script of items.filter((s) => s.hasReadAccess !== false)) {
      if ((await fetchScriptChatHistory(script.id)).items.length > 0) withHistory = script.id;
    }
    expect(withHistory).toBeDefined();
    const before = await fetchScriptChatHistory(withHistory!);
    expect(before.items.map((e) => e.by)).toContain('user');
    // This changes the shared stack: the history stays deleted for whatever runs afterwards.
    await deleteScriptChatHistoryQuery(withHistory!);
    await expect(fetchScriptChatHistory(withHistory!)).resolves.toEqual({ items: [] });
  });

  it.each([
    ['blocked', '/login?refresh=true&errMsg= Access denied!'],
    ['pending', '/login?refresh=true&errMsg= You sent join request. Please wait for approval.'],
  ] as const)('a %s user is refused, signed out and sent to %s', async (role, target) => {
    // Emptied in place because the recorder serves all tests; a navigation left by an earlier row
    // would break the exact comparison below.
    navigation.navigations.length = 0;
    const email = signInAs(role);
    // The rejection becomes a value to inspect. If the fetch succeeded, `error` would hold the
    // profile and the `ApiError` check would fail.
    const error = await fetchUserProfile(email).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 403 });
    expect(navigation.navigations).toEqual([target]);
    // The sign-out may complete after the request has been rejected, so the state is polled rather
    // than read once.
    await waitFor(() => expect(useAuthStore.getState().isAuthenticated).toBe(false));
  });

  it('a request without a token is answered 401 and fails without a refresh', async () => {
    useAuthStore.setState({ session: undefined, sessionToken: undefined });
    const error = await fetchUserProfile(stack.accounts.demo.email).catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 401 });
  });
});
