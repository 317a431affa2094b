/*
 * Exercises the identity service over HTTP, from opening a login flow through password and
 * provider sign-in to whoami and logout. One stack serves the whole file, so its database, log
 * lines and clock are shared between the tests. A test usually opens a flow with newFlow, posts to
 * it with submit and then checks the status and the body; providerSignIn chains these steps with
 * the provider's page. Tests that move the shared clock forward put it back in a finally block, so
 * that later tests start from the usual time even after a failure.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { decodeJwt } from 'jose';

import { accountFor } from '../settings';
import { startTestStack, type TestStack } from '../testing/testStack';

/**
 * The parts of a form field that the tests read. The value is optional because a fresh password
 * field comes without one.
 */
interface UiNode {
  type: string;
  group: string;
  attributes: { name: string; type: string; value?: unknown; node_type: string };
  messages: { id: number; text: string; type: string }[];
  meta: { label?: { text: string } };
}

/**
 * Two parts are optional because the service leaves them out: a fresh flow has no ui.messages key,
 * and the exchange code appears when the query asked for it.
 */
interface Flow {
  id: string;
  expires_at: string;
  issued_at: string;
  state: string;
  session_token_exchange_code?: string;
  ui: {
    action: string;
    method: string;
    messages?: { id: number; type: string }[];
    nodes: UiNode[];
  };
}

/**
 * The error body for refusals that are not reported inside a flow. Tests check the id where the
 * status alone does not name the cause, as with self_service_flow_expired.
 */
interface GenericError {
  error: { code: number; message: string; reason: string; id?: string };
}

/**
 * Has a scheme and a host but no path, so a returned address can be compared with it by protocol
 * and host.
 */
const RETURN_TO = 'nuvi://callback';

let stack: TestStack;

before(async () => {
  stack = await startTestStack();
});
after(async () => {
  await stack.close();
});

/**
 * A function rather than a constant, because stack is assigned in the before hook and is still
 * undefined while the module loads.
 */
const demo = () => accountFor(stack.settings, 'demo');

/**
 * Asserts the 200 itself, with the body as the failure message, so callers can use the flow at
 * once. Tests that expect a refusal call stack.identity directly.
 */
async function newFlow(query = 'refresh=false', headers: Record<string, string> = {}) {
  const answer = await stack.identity(`/self-service/login/api?${query}`, { headers });
  assert.equal(answer.status, 200, answer.text);
  return answer.json as Flow;
}

/**
 * Leaves the status unchecked because callers expect 200, 400, 404, 410 or 422 depending on what
 * they post.
 */
function submit(flowId: string, body: unknown, headers: Record<string, string> = {}) {
  return stack.identity(`/self-service/login?flow=${encodeURIComponent(flowId)}`, {
    method: 'POST',
    body,
    headers,
  });
}

/**
 * Fails the test with the missing name instead of returning undefined, so callers can read
 * attributes and messages without a check.
 */
function node(flow: Flow, name: string): UiNode {
  const found = flow.ui.nodes.find((candidate) => candidate.attributes.name === name);
  assert.ok(found, `no node ${name}`);
  return found;
}

/**
 * The code inside the body must repeat the HTTP status, which is why callers pass the status they
 * have just checked.
 */
function assertGenericError(body: unknown, code: number) {
  const { error } = body as GenericError;
  assert.equal(error.code, code);
  assert.equal(typeof error.message, 'string');
  assert.equal(typeof error.reason, 'string');
}

/**
 * Asks for a backend token by default; pass an empty query for the plain session. Without a token
 * no session header is sent at all, which is how the 401 case is made.
 */
function whoami(token?: string, query = '?tokenize_as=default') {
  return stack.identity(`/sessions/whoami${query}`, {
    headers: token ? { 'x-session-token': token } : {},
  });
}

/** Runs the provider button up to the redirect back to the app; returns the codes. */
async function providerSignIn(email: string) {
  const flow = await newFlow(
    `refresh=false&return_session_token_exchange_code=true&return_to=${encodeURIComponent(RETURN_TO)}`,
  );
  // The empty identifier and password go along as in a form with untouched fields. The provider
  // value alone must select the provider sign-in, without complaints about missing fields.
  const refused = await submit(flow.id, { identifier: '', password: '', provider: 'devstack-sso' });
  assert.equal(refused.status, 422, refused.text);
  const { redirect_browser_to: address } = refused.json as { redirect_browser_to: string };
  // The state links the provider's page to this flow. It has to be posted back with the choice, so
  // it is taken from the redirect address.
  const state = new URL(address).searchParams.get('state')!;
  const page = await stack.call(address);
  // Posts the choice the way an HTML form does. The redirect is not followed here: callers read
  // the 303 and its location header themselves.
  const chosen = await stack.call(`${stack.urls.identity}/sso/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ state, email }).toString(),
  });
  return { flow, refused, page, chosen, state };
}

describe('creating a login flow', () => {
  it('answers the native flow with the password form and the provider button', async () => {
    const flow = await newFlow(
      `refresh=false&return_session_token_exchange_code=true&return_to=${encodeURIComponent(RETURN_TO)}`,
    );
    assert.equal(flow.ui.method, 'POST');
    assert.equal(flow.ui.action, `${stack.urls.identity}/self-service/login?flow=${flow.id}`);
    // Compares name, type and value in order, so moving a field fails the test too. A missing
    // value becomes null: the password field gives null, while the identifier is an empty string.
    assert.deepEqual(
      flow.ui.nodes.map((n) => [n.attributes.name, n.attributes.type, n.attributes.value ?? null]),
      [
        ['identifier', 'text', ''],
        ['password', 'password', null],
        ['method', 'submit', 'password'],
        ['provider', 'submit', 'devstack-sso'],
      ],
    );
    for (const n of flow.ui.nodes) {
      assert.ok(n.meta.label?.text, `${n.attributes.name} has a label`);
      assert.deepEqual(n.messages, []);
      assert.equal(n.attributes.node_type, 'input');
    }
    // A fresh flow carries no form messages, so the app can show its own error text instead.
    assert.equal('messages' in flow.ui, false);
    assert.ok(flow.session_token_exchange_code);
    // Both times come from the same flow, so the difference is exact: 10 * 60 * 1000 = 600000 ms,
    // or ten minutes. The expiry tests below step just past this span.
    assert.equal(Date.parse(flow.expires_at) - Date.parse(flow.issued_at), 10 * 60 * 1000);
  });

  it('hands out an exchange code only when asked for one', async () => {
    const flow = await newFlow('refresh=false');
    assert.equal(flow.session_token_exchange_code, undefined);
  });

  // Pairs of return address and expected status. The app schemes and local web addresses pass; a
  // foreign host, a javascript: address and text that is not a URL get 400.
  const returnTos: [string, number][] = [
    ['nuvi://callback', 200],
    ['https://localhost:8443/callback', 200],
    ['http://127.0.0.1:8081/callback', 200],
    ['exp://127.0.0.1:8081/--/callback', 200],
    ['https://evil.example/callback', 400],
    ['javascript:alert(1)', 400],
    ['not a url', 400],
  ];
  // Registers one test per pair while the suite is being defined. The stack is used just inside
  // the callback, since it does not exist before the before hook has run.
  for (const [returnTo, status] of returnTos) {
    it(`answers ${status} for return_to ${returnTo}`, async () => {
      const answer = await stack.identity(
        `/self-service/login/api?refresh=false&return_to=${encodeURIComponent(returnTo)}`,
      );
      assert.equal(answer.status, status, answer.text);
      if (status === 400) assertGenericError(answer.json, 400);
    });
  }

  it('refuses a second sign-in on a live session unless it is a refresh', async () => {
    const { sessionToken } = await stack.signIn('colleague');
    const plain = await stack.identity('/self-service/login/api?refresh=false', {
      headers: { 'x-session-token': sessionToken },
    });
    assert.equal(plain.status, 400);
    // The id lets the app tell "already signed in" from other 400 answers.
    assert.equal((plain.json as GenericError).error.id, 'session_already_available');

    // Same session header as above with only refresh changed, so the 200 that newFlow asserts is
    // part of this check.
    const refresh = await newFlow('refresh=true', { 'x-session-token': sessionToken });
    // A refresh already knows who is signed in, so the identifier field comes filled with the
    // address of the session's account.
    assert.equal(
      node(refresh, 'identifier').attributes.value,
      accountFor(stack.settings, 'colleague').email,
    );
    const { password, email } = accountFor(stack.settings, 'colleague');
    // The held session's token goes along with the credentials, so the service can renew that
    // session rather than open another.
    const renewed = await submit(
      refresh.id,
      { identifier: email, password, method: 'password' },
      { 'x-session-token': sessionToken },
    );
    assert.equal(renewed.status, 200, renewed.text);
    // A refresh renews the held session; the app keeps its token.
    assert.equal((renewed.json as { session_token: string }).session_token, sessionToken);
  });

  it('refuses a higher assurance level without a session (401)', async () => {
    const answer = await stack.identity('/self-service/login/api?refresh=false&aal=aal2');
    assert.equal(answer.status, 401);
    assertGenericError(answer.json, 401);
  });
});

describe('reading a login flow', () => {
  it('answers a known flow', async () => {
    const flow = await newFlow();
    const answer = await stack.identity(`/self-service/login/flows?id=${flow.id}`);
    assert.equal(answer.status, 200);
    assert.equal((answer.json as Flow).id, flow.id);
  });

  it('answers 404 for an unknown flow, on reading and on submitting', async () => {
    // The second request has no id at all and is still a 404, unlike a submit without a flow
    // parameter, which is a 400 further down.
    for (const answer of [
      await stack.identity('/self-service/login/flows?id=00000000-0000-4000-8000-000000000000'),
      await stack.identity('/self-service/login/flows'),
      await submit('nope', { method: 'password', identifier: 'a', password: 'b' }),
    ]) {
      assert.equal(answer.status, 404, answer.text);
      assertGenericError(answer.json, 404);
    }
  });

  it('answers 410 once the flow has expired, on reading and on submitting', async () => {
    const flow = await newFlow();
    // One millisecond past the ten-minute lifetime, so the flow is expired whichever way the
    // service treats the exact boundary.
    stack.clock.advance(10 * 60 * 1000 + 1);
    try {
      const read = await stack.identity(`/self-service/login/flows?id=${flow.id}`);
      // The credentials are correct, so the 410 can come from the expiry alone.
      const submitted = await submit(flow.id, {
        method: 'password',
        identifier: demo().email,
        password: demo().password,
      });
      for (const answer of [read, submitted]) {
        assert.equal(answer.status, 410, answer.text);
        assert.equal((answer.json as GenericError).error.id, 'self_service_flow_expired');
      }
    } finally {
      // Takes back exactly the amount added above, even when an assertion failed.
      stack.clock.advance(-(10 * 60 * 1000 + 1));
    }
  });
});

describe('submitting the password method', () => {
  it('signs in with the session and its token', async () => {
    const flow = await newFlow();
    const answer = await submit(flow.id, {
      identifier: demo().email,
      password: demo().password,
      method: 'password',
    });
    assert.equal(answer.status, 200, answer.text);
    const result = answer.json as {
      session: { active: boolean; identity: { traits: { email: string } } };
      session_token: string;
    };
    assert.equal(result.session.identity.traits.email, demo().email);
    assert.equal(result.session.active, true);
    // The prefix is the one createSession puts in front of the random part.
    assert.match(result.session_token, /^ory_st_/);
  });

  it('accepts the e-mail in any case', async () => {
    const flow = await newFlow();
    const answer = await submit(flow.id, {
      identifier: demo().email.toUpperCase(),
      password: demo().password,
      method: 'password',
    });
    assert.equal(answer.status, 200, answer.text);
  });

  it('answers 400 with the flow and a message for wrong credentials, never echoing the password', async () => {
    const flow = await newFlow();
    const wrong = 'Not-The-Password-42';
    // A known and an unknown address must get the same message id, so the answer does not tell
    // which accounts exist. Both attempts use one flow: a refusal leaves it open for another try.
    for (const identifier of [demo().email, 'nobody@nuvi.test']) {
      const answer = await submit(flow.id, { identifier, password: wrong, method: 'password' });
      assert.equal(answer.status, 400);
      const refused = answer.json as Flow;
      assert.equal(refused.id, flow.id);
      // Comparing the whole list also shows that the second refusal replaces the first message; if
      // they piled up, the second round would find two.
      assert.deepEqual(
        refused.ui.messages?.map((message) => [message.id, message.type]),
        [[4000006, 'error']],
      );
      // The typed identifier stays in the form for the next try, whereas the password must not
      // appear anywhere in the raw answer.
      assert.equal(node(refused, 'identifier').attributes.value, identifier);
      assert.equal(answer.text.includes(wrong), false);
    }
    // The refusal stays in the flow for the next read.
    const reread = await stack.identity(`/self-service/login/flows?id=${flow.id}`);
    assert.equal((reread.json as Flow).ui.messages?.[0].id, 4000006);
    assert.equal(reread.text.includes(wrong), false);
  });

  it('answers 400 with field messages for missing values', async () => {
    const flow = await newFlow();
    const answer = await submit(flow.id, { identifier: '', password: '', method: 'password' });
    assert.equal(answer.status, 400);
    const refused = answer.json as Flow;
    // Missing values are reported on the fields themselves, while wrong credentials give one
    // message for the whole form.
    assert.equal(node(refused, 'identifier').messages[0].text, 'Property identifier is missing.');
    assert.equal(node(refused, 'password').messages[0].text, 'Property password is missing.');
  });

  // The first body is JSON text cut short and the second is valid JSON of the wrong shape. The
  // others are objects with a missing or unknown method or provider, or a number where text
  // belongs.
  const malformed: [string, unknown][] = [
    ['a body that is not JSON', '{"identifier":'],
    ['a JSON array', '[1,2]'],
    ['no method at all', { identifier: 'a', password: 'b' }],
    ['an unknown method', { method: 'webauthn' }],
    ['an identifier that is not text', { method: 'password', identifier: 7, password: 'x' }],
    ['an unknown provider', { provider: 'elsewhere' }],
  ];
  for (const [name, body] of malformed) {
    it(`answers 400 with a generic error for ${name}`, async () => {
      const flow = await newFlow();
      // The content type is set explicitly so that the two bodies given as text are declared as
      // JSON as well.
      const answer = await submit(flow.id, body, { 'content-type': 'application/json' });
      assert.equal(answer.status, 400, answer.text);
      assertGenericError(answer.json, 400);
    });
  }

  it('answers 400 with a generic error when the flow parameter is missing', async () => {
    const answer = await stack.identity('/self-service/login', { method: 'POST', body: {} });
    assert.equal(answer.status, 400);
    assertGenericError(answer.json, 400);
  });
});

describe('signing in through the external provider', () => {
  it('sends the app to the provider page, then back with a code it exchanges once', async () => {
    const { flow, refused, page, chosen } = await providerSignIn(demo().email);
    // The 422 body is an error and an instruction in one: the id names the reason and
    // redirect_browser_to says where to go next.
    const body = refused.json as GenericError & { redirect_browser_to: string };
    assert.equal(body.error.id, 'browser_location_change_required');
    // The provider's page is served by the identity service itself, so no outside service takes
    // part in the test.
    assert.ok(body.redirect_browser_to.startsWith(`${stack.urls.identity}/`));
    assert.equal(page.status, 200);
    assert.match(String(page.headers['content-type']), /text\/html/);
    assert.ok(page.text.includes(demo().email));

    assert.equal(chosen.status, 303);
    const back = new URL(String(chosen.headers.location));
    assert.equal(`${back.protocol}//${back.host}`, RETURN_TO);
    const code = back.searchParams.get('code');
    assert.ok(code);

    // The exchange takes two halves: the code handed out with the flow and the code that came back
    // in the return address. Neither is enough alone.
    const exchange = () =>
      stack.identity(
        `/sessions/token-exchange?init_code=${encodeURIComponent(flow.session_token_exchange_code!)}&return_to_code=${encodeURIComponent(code)}`,
      );
    const first = await exchange();
    assert.equal(first.status, 200, first.text);
    const result = first.json as {
      session: { identity: { traits: { email: string } } };
      session_token: string;
    };
    assert.equal(result.session.identity.traits.email, demo().email);
    // Uses the token once to prove that it belongs to a live session.
    assert.equal((await whoami(result.session_token)).status, 200);

    // Repeats the same two codes. The first exchange used them up, so they are now unknown rather
    // than expired: 404, not 410.
    const second = await exchange();
    assert.equal(second.status, 404);
  });

  it('returns without a code when the user cancels, and the flow says so', async () => {
    const flow = await newFlow(
      `refresh=false&return_session_token_exchange_code=true&return_to=${encodeURIComponent(RETURN_TO)}`,
    );
    // Names the method as well as the provider, whereas providerSignIn sends no method; both forms
    // must lead to the provider's page.
    const refused = await submit(flow.id, { provider: 'devstack-sso', method: 'oidc' });
    const state = new URL(
      (refused.json as { redirect_browser_to: string }).redirect_browser_to,
    ).searchParams.get('state')!;
    // Sends cancel where providerSignIn sends an email. The browser still gets a 303 back to the
    // app, but without a code in it.
    const cancelled = await stack.call(`${stack.urls.identity}/sso/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ state, cancel: '1' }).toString(),
    });
    assert.equal(cancelled.status, 303);
    const back = new URL(String(cancelled.headers.location));
    assert.equal(back.searchParams.get('code'), null);
    const reread = await stack.identity(`/self-service/login/flows?id=${flow.id}`);
    // The return address carries no code, so the app learns the reason by reading the flow again.
    assert.equal((reread.json as Flow).ui.messages?.[0].type, 'error');
    // The provider page's link is single-use.
    assert.equal(
      (await stack.call(`${stack.urls.identity}/sso/authorize?state=${state}`)).status,
      400,
    );
  });

  it('answers the exchange 400 without both codes, 404 for wrong ones and 410 once expired', async () => {
    const missing = await stack.identity('/sessions/token-exchange?init_code=abc');
    assert.equal(missing.status, 400);
    assertGenericError(missing.json, 400);

    const { flow, chosen } = await providerSignIn(demo().email);
    const code = new URL(String(chosen.headers.location)).searchParams.get('code')!;
    const init = flow.session_token_exchange_code!;
    // One extra character makes the return code wrong. The attempt must not use up the real pair,
    // since the same codes are expected to give 410 below and not 404.
    const wrong = await stack.identity(
      `/sessions/token-exchange?init_code=${init}&return_to_code=${code}x`,
    );
    assert.equal(wrong.status, 404);

    stack.clock.advance(10 * 60 * 1000 + 1);
    try {
      const late = await stack.identity(
        `/sessions/token-exchange?init_code=${init}&return_to_code=${code}`,
      );
      assert.equal(late.status, 410);
    } finally {
      stack.clock.advance(-(10 * 60 * 1000 + 1));
    }
  });

  it('answers 404 before the provider sign-in has finished', async () => {
    const flow = await newFlow(
      `refresh=false&return_session_token_exchange_code=true&return_to=${encodeURIComponent(RETURN_TO)}`,
    );
    // The first code is real and the second is invented, because nobody has chosen an account on
    // the provider's page yet.
    const answer = await stack.identity(
      `/sessions/token-exchange?init_code=${flow.session_token_exchange_code}&return_to_code=guess`,
    );
    assert.equal(answer.status, 404);
  });
});

describe('whoami and logout', () => {
  it('answers the session with a signed token for the backend', async () => {
    const { sessionToken } = await stack.signIn('demo');
    const answer = await whoami(sessionToken);
    assert.equal(answer.status, 200);
    const session = answer.json as { tokenized: string; identity: { id: string } };
    // decodeJwt reads the claims without verifying the signature, so these checks cover the
    // content of the token and not its signing.
    const claims = decodeJwt(session.tokenized);
    assert.equal(claims.email, demo().email);
    assert.equal(claims.sub, session.identity.id);
    assert.equal(claims.iss, stack.urls.identity);
    // JWT times are in seconds, so 600 means ten minutes. If both claims were missing, the
    // difference would be 0 and the check would fail.
    assert.equal((claims.exp ?? 0) - (claims.iat ?? 0), 600);

    // Without tokenize_as the session is answered as it is, with no backend token in it.
    const plain = await whoami(sessionToken, '');
    assert.equal((plain.json as { tokenized?: string }).tokenized, undefined);
  });

  it('accepts the session token as a bearer token too', async () => {
    const { sessionToken } = await stack.signIn('demo');
    const answer = await stack.identity('/sessions/whoami', {
      headers: { authorization: `Bearer ${sessionToken}` },
    });
    assert.equal(answer.status, 200);
  });

  it('answers 401 without a valid session', async () => {
    // The first case sends no header. The second has the right prefix but matches no stored
    // digest.
    for (const token of [undefined, 'ory_st_made-up']) {
      const answer = await whoami(token);
      assert.equal(answer.status, 401);
      assertGenericError(answer.json, 401);
    }
  });

  it('answers 401 once the session has expired', async () => {
    const { sessionToken } = await stack.signIn('demo');
    // Exactly the lifetime, with no extra millisecond: findLiveSession counts a session as expired
    // as soon as the clock reaches expires_at.
    stack.clock.advance(stack.settings.sessionLifetimeMs);
    try {
      assert.equal((await whoami(sessionToken)).status, 401);
    } finally {
      stack.clock.advance(-stack.settings.sessionLifetimeMs);
    }
  });

  it('answers 400 for an unknown tokenize template', async () => {
    const { sessionToken } = await stack.signIn('demo');
    const answer = await whoami(sessionToken, '?tokenize_as=other');
    assert.equal(answer.status, 400);
    assertGenericError(answer.json, 400);
  });

  it('ends the session on logout; a second logout is refused', async () => {
    const { sessionToken } = await stack.signIn('demo');
    const logout = () =>
      stack.identity('/self-service/logout/api', {
        method: 'DELETE',
        body: { session_token: sessionToken },
      });
    // Three outcomes are kept apart: 204 for a live token, 403 for one that has already been
    // logged out, and 400 when the body has no token.
    const first = await logout();
    assert.equal(first.status, 204);
    assert.equal((await whoami(sessionToken)).status, 401);
    const second = await logout();
    assert.equal(second.status, 403);
    assertGenericError(second.json, 403);

    const empty = await stack.identity('/self-service/logout/api', { method: 'DELETE', body: {} });
    assert.equal(empty.status, 400);
  });
});

describe('what the identity service keeps and shows', () => {
  it('keeps passwords as scrypt hashes and session tokens only as digests', async () => {
    const { sessionToken } = await stack.signIn('demo');
    // Dumps both tables as one string after a sign-in, so there is a session row made from a known
    // token and a plain text search covers every column.
    const dump = JSON.stringify([
      stack.ctx.db.prepare('SELECT * FROM identities').all(),
      stack.ctx.db.prepare('SELECT * FROM identity_sessions').all(),
    ]);
    assert.equal(dump.includes(demo().password), false);
    assert.equal(dump.includes(sessionToken), false);
    assert.match(dump, /scrypt\$/);
  });

  it('lets the web client call it from an allowed origin only', async () => {
    const preflight = (origin: string) =>
      stack.identity('/sessions/whoami', {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'x-session-token,content-type',
        },
      });
    const allowed = await preflight('http://localhost:8081');
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(String(allowed.headers['access-control-allow-headers']), /X-Session-Token/i);
    // A refusal shows as a missing allow-origin header, which is what makes a browser block the
    // call; the status is not checked.
    const refused = await preflight('https://evil.example');
    assert.equal(refused.headers['access-control-allow-origin'], undefined);
  });

  it('logs one line per request without tokens, codes or passwords', async () => {
    const { sessionToken, jwt } = await stack.signIn('demo');
    const lines = stack.logLines.join('\n');
    for (const secret of [sessionToken, jwt, demo().password]) {
      assert.equal(lines.includes(secret), false);
    }
    // The m flag makes ^ and $ match at line breaks in the joined log. The pattern leaves no room
    // for a query string after the path.
    assert.match(lines, /^\[identity\] GET \/sessions\/whoami 200 \d+ms$/m);
    // Codes and state travel in query strings, so their parameter names are searched for. "code="
    // also catches return_to_code=.
    assert.equal(/code=|state=|init_code/.test(lines), false);
  });
});
