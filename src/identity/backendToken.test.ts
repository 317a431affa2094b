/*
 * Covers reading a token's end from its claims and deciding whether the current token may be
 * handed out or must be refreshed first. Tokens are built here from raw claims text, so that
 * malformed claims can be tried too. The second group puts a session into the auth store with a
 * counting refresh, then compares the token given with the one held.
 */
import { freshBackendToken, tokenExpiry } from './backendToken';
import type { Session } from './orySdk';
import { useAuthStore } from './useAuthStore';

const base64Url = (text: string) => Buffer.from(text).toString('base64url');
/**
 * The signature is a dummy: decoding reads the claims without verifying it.
 */
const jwt = (claims: string) => `${base64Url('{"alg":"RS256"}')}.${base64Url(claims)}.sig`;

describe('tokenExpiry', () => {
  // The claim is in seconds and the result in milliseconds, so 1700000000 becomes 1700000000000.
  // 1e400 is valid JSON but parses to Infinity, which the finite check turns away.
  it.each([
    ['a JWT with an end', 1_700_000_000_000, jwt('{"exp":1700000000}')],
    // "ÿÿ" encodes to characters that base64url writes as - and _.
    ['claims whose encoding has - and _', 1000, jwt('{"n":"ÿÿÿ>>>???","exp":1}')],
    ['a JWT without an end', undefined, jwt('{"sub":"u1"}')],
    ['an end that is no number', undefined, jwt('{"exp":"soon"}')],
    ['an end beyond any number', undefined, jwt('{"exp":1e400}')],
    ['claims that are null', undefined, jwt('null')],
    ['claims that are no JSON', undefined, `${base64Url('{}')}.${base64Url('{exp:')}.sig`],
    ['an opaque token', undefined, 'opaque-token'],
    ['an empty token', undefined, ''],
  ])('%s: %p', (_case, expected, token) => {
    expect(tokenExpiry(token)).toBe(expected);
  });
});

describe('freshBackendToken', () => {
  const inSeconds = (seconds: number) => Math.floor(Date.now() / 1000) + seconds;
  const refreshed = jwt(`{"exp":${inSeconds(3600)}}`);
  let refreshes = 0;

  function holding(token: string | undefined) {
    refreshes = 0;
    useAuthStore.setState({
      session: token === undefined ? undefined : ({ tokenized: token } as unknown as Session),
      refreshSession: async () => {
        refreshes += 1;
        useAuthStore.setState({ session: { tokenized: refreshed } as unknown as Session });
      },
    });
  }

  // The margin is 30 seconds: 600 left passes unless a refusal is suspected, 10 left forces a
  // refresh by itself.
  it.each([
    ['a token with time left', 0, `{"exp":${inSeconds(600)}}`, false],
    ['a token with time left that may have been refused', 1, `{"exp":${inSeconds(600)}}`, true],
    ['a token about to end', 1, `{"exp":${inSeconds(10)}}`, false],
    ['a token that names no end', 0, '{"sub":"u1"}', false],
  ])('%s is refreshed %p times', async (_case, times, claims, mayBeRefused) => {
    const token = jwt(claims);
    holding(token);
    const given = await freshBackendToken({ mayBeRefused });
    expect(refreshes).toBe(times);
    expect(given).toBe(times > 0 ? refreshed : token);
  });

  it('gives nothing, and asks nothing, once the session has ended', async () => {
    // Without a token the function returns before it looks at `mayBeRefused`.
    holding(undefined);
    expect(await freshBackendToken({ mayBeRefused: true })).toBeUndefined();
    expect(refreshes).toBe(0);
  });
});
