/*
 * Checks when a start's code is kept or dropped, by flipping two flags of the auth store and
 * asking the fake start code what it holds. keepStartCode reacts to changes through its
 * subscription, so each case starts it before the change under test.
 */
import { waitFor } from '@testing-library/react-native';

import { useAuthStore } from '@/identity/useAuthStore';
import { isStartCodeKept, resetFakeStartCode, startCode } from '@/platform/startCode.fake';

import { keepStartCode } from './keepStartCode';

let stop: (() => void) | undefined;
beforeEach(() => {
  resetFakeStartCode();
  useAuthStore.setState({ isAuthenticated: false, didFetch: false });
});
afterEach(() => stop?.());

describe("the code of a signed-in start, kept for the next start's head start", () => {
  it('is kept once a signed-in start has drawn its first screen', async () => {
    stop = keepStartCode();
    useAuthStore.setState({ isAuthenticated: true, didFetch: true });
    await waitFor(() => expect(isStartCodeKept()).toBe(true));
  });

  it.each([
    ['the user signs out', { isAuthenticated: true, didFetch: true }],
    ['the stored session is refused at start', { isAuthenticated: false, didFetch: false }],
  ])('is dropped when %s', async (_, before) => {
    useAuthStore.setState(before);
    // What an earlier start kept.
    startCode.remember();
    stop = keepStartCode();
    // Row one drops isAuthenticated, row two only raises didFetch; the subscriber forgets
    // synchronously on either.
    useAuthStore.setState({ isAuthenticated: false, didFetch: true });
    expect(isStartCodeKept()).toBe(false);
  });
});
