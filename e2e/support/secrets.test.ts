import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { SecretWatch } from './secrets';

const JWT =
  'eyJhbGciOiJFUzI1NiIsImtpZCI6ImRldiJ9.eyJzdWIiOiJkZW1vIiwiZXhwIjoxNzAwMDAwMDAwfQ.c2lnbmF0dXJlLXBhcnQ';
const SESSION_TOKEN = 'ory_st_Zq3kV9x0aLmNpQrStUvWx';
const OPAQUE_TOKEN = 'opaque-4f9c2e7a1b6d';

function watch() {
  const secrets = new SecretWatch(['demo-password', 'short']);
  // A sign-in answer: the token at the top, the backend token inside the session.
  secrets.learnFromJson({
    session_token: OPAQUE_TOKEN,
    session: { id: 'session-1', tokenized: `${OPAQUE_TOKEN}-bearer`, identity: { id: 'x' } },
    continue_with: [{ action: 'set_ory_session_token', ory_session_token: 'listed-token-1234' }],
  });
  return secrets;
}

const leakOf = (text: string) => watch().findLeaks([{ source: 'console', text }]);

describe('the secret check of the scenario logs', () => {
  const leaking: [string, string, string, string][] = [
    ['a JWT, whoever issued it', `[debug] token ${JWT}`, 'JWT', JWT],
    [
      'an Ory session token',
      `Session: {"token":"${SESSION_TOKEN}"}`,
      'session token',
      SESSION_TOKEN,
    ],
    [
      'a bearer header',
      'headers {"Authorization":"Bearer abcdefgh12345"}',
      'bearer token',
      'abcdefgh12345',
    ],
    [
      'a learnt session token',
      `Session record: {"session_token":"${OPAQUE_TOKEN}"}`,
      'session token',
      OPAQUE_TOKEN,
    ],
    [
      'a learnt backend token',
      `token=${OPAQUE_TOKEN}-bearer`,
      'bearer token',
      `${OPAQUE_TOKEN}-bearer`,
    ],
    [
      'a token listed deeper in an answer',
      'x listed-token-1234 y',
      'session token',
      'listed-token-1234',
    ],
    ['a seeded password', 'Form body: {"password":"demo-password"}', 'password', 'demo-password'],
    [
      'the address of a socket the app closed while it connected',
      `WebSocket connection to 'wss://h/chat?token=${JWT}' failed: WebSocket is closed before the connection is established.`,
      'JWT',
      JWT,
    ],
  ];
  for (const [name, text, kind, secret] of leaking) {
    it(`finds ${name}, and masks it in the report`, () => {
      const leaks = leakOf(text);
      assert.equal(leaks.length, 1);
      assert.equal(leaks[0].kind, kind);
      assert.equal(leaks[0].source, 'console');
      assert.ok(!leaks[0].line.includes(secret), leaks[0].line);
    });
  }

  const ordinary = [
    '[DEBUG] Current pathname:/dashboard',
    '[main] GET /api/v1/users/demo%40nuvi.test/scripts 200 4ms',
    // Too short to be told from ordinary words, and no shape of a token.
    'the short answer',
    'eyJ alone is no token',
    'Bearer',
    // The browser's report of a refused socket quotes the address the wire protocol dictates.
    `WebSocket connection to 'wss://h/chat?token=${JWT}' failed: Error during WebSocket handshake: Unexpected response code: 503`,
  ];
  for (const text of ordinary) {
    it(`lets an ordinary line pass: ${text}`, () => {
      assert.deepEqual(leakOf(text), []);
    });
  }

  it('reports each secret once, with the first line that shows it', () => {
    const leaks = watch().findLeaks([
      { source: 'console', text: `[log] Token: ${JWT}` },
      { source: 'console', text: `Token: ${JWT.slice(0, 20)}…` },
      { source: 'console', text: `Token: ${JWT}` },
      { source: 'devstack', text: `record ${OPAQUE_TOKEN} and ${JWT}` },
    ]);
    assert.deepEqual(
      leaks.map((leak) => [leak.source, leak.kind]),
      [
        ['console', 'JWT'],
        ['devstack', 'session token'],
      ],
    );
  });

  it('cuts a long line to the part around the secret', () => {
    const text = `${'a'.repeat(5000)} ${JWT} ${'b'.repeat(5000)}`;
    const [leak] = leakOf(text);
    assert.ok(leak.line.length < 400, `${leak.line.length} characters`);
    assert.match(leak.line, /«eyJh…/);
  });
});
