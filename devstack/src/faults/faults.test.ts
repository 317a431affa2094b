/*
 * Runs the development stack with fault switching enabled and checks, over real HTTPS and
 * WebSocket connections, that a switched-on fault changes what a client sees. The first suite
 * shares one stack, one signed-in user and one readable script, all prepared before its cases. A
 * case switches faults on through the admin endpoint, then sends ordinary requests and judges the
 * answers, the timing or the state of the sockets. Faults live in the stack rather than in a case,
 * so a reset follows each case. The second suite starts its own stack without the setting and
 * expects a refusal of every admin call it tries.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import { WebSocket } from 'ws';

import { FAULTS_PATH } from '.';
import { devstackModules } from '../modules';
import { accountFor } from '../settings';
import { createScript, sendForm } from '../storage/uploadRecording';
import { httpCall, type HttpOptions } from '../testing/httpClient';
import { startTestStack, type TestStack } from '../testing/testStack';

let stack: TestStack;
let jwt: string;
let profilePath: string;
let scriptId: string;
let organization: string;

before(async () => {
  stack = await startTestStack({ modules: devstackModules, settings: { faultsEnabled: true } });
  ({ jwt } = await stack.signIn('demo'));
  // Encoding sends the "@" of the e-mail as "%40". Cases that use this value as a fault path
  // therefore match the path as sent, while a pattern written with a plain "@" matches only after
  // decoding.
  profilePath = `/api/v1/users/${encodeURIComponent(accountFor(stack.settings, 'demo').email)}`;
  // stack.api takes paths without the /api/v1 prefix, so the prefix is cut off here; raw needs it.
  ({ organization } = (await stack.api(profilePath.slice('/api/v1'.length), jwt)).json as {
    organization: string;
  });
  const list = await stack.api(
    `${profilePath.slice('/api/v1'.length)}/scripts?limit=20&page=1`,
    jwt,
  );
  // The chat and summary cases need a script this user may read. If the list held none, reading
  // the id of undefined would throw and fail the hook at once.
  scriptId = (list.json as { items: { id: string; hasReadAccess: boolean }[] }).items.find(
    (item) => item.hasReadAccess,
  )!.id;
});
after(async () => {
  await stack.close();
});
afterEach(async () => {
  // Besides clearing faults, a reset restores the token lifetime and lets silenced sockets speak
  // again, so nothing a case switched on reaches the next one.
  await admin('/reset', { method: 'POST' });
});

// Faulted answers break the contract on purpose, so these calls skip its check.
const raw = (path: string, options: HttpOptions = {}, base = stack.urls.main) =>
  httpCall(stack.ca, `${base}${path}`, {
    ...options,
    headers: { authorization: `Bearer ${jwt}`, ...options.headers },
  });
const admin = (path: string, options: HttpOptions = {}, base = stack.urls.main) =>
  raw(`${FAULTS_PATH}${path}`, options, base);
/**
 * Checks for 201 right away, so a rejected switch fails here with the server's text instead of
 * later as an effect that never came.
 */
const switchOn = async (fault: Record<string, unknown>) => {
  const answer = await admin('', { method: 'POST', body: fault });
  assert.equal(answer.status, 201, answer.text);
  return answer.json as { id: string };
};

function openChat(): Promise<WebSocket> {
  // Only the first "https" is replaced, which is the scheme. The token travels in the query
  // because the chat socket is authenticated from there.
  const url = `${stack.urls.main.replace('https', 'wss')}/api/v1/chat_bot/scripts/${scriptId}/chat?token=${jwt}`;
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { ca: stack.ca });
    socket.once('open', () => resolve(socket));
    // A refused upgrade also arrives as an error, so the promise rejects with the HTTP status in
    // its message.
    socket.once('error', reject);
  });
}

describe('fault switches', () => {
  it('delay the matching routes only', async () => {
    // The request carries "%40", so this pattern hits through the decoded path. The single "*"
    // stops at a slash: it covers the profile itself but not the script list below it.
    await switchOn({ method: 'GET', path: '/api/v1/users/*@nuvi.test', latency_ms: 300 });
    let started = Date.now();
    assert.equal((await raw(profilePath)).status, 200);
    assert.ok(Date.now() - started >= 300);
    started = Date.now();
    assert.equal((await raw(`/api/v1/scripts/${scriptId}`)).status, 200);
    assert.ok(Date.now() - started < 300);
  });

  it('answer with a chosen status and body, for a number of times', async () => {
    // "**" crosses slashes, so it reaches /scripts/{id}/summary. With times 1 the first hit brings
    // hits to 1, the registry drops the fault, and the same request then gets the route's own 200.
    await switchOn({ method: 'GET', path: '/api/v1/scripts/**', status: 503, times: 1 });
    await switchOn({
      method: '*',
      path: '/api/v1/users/*',
      status: 403,
      body: { detail: [{ type: 'user_blocked', msg: 'blocked' }] },
    });
    const origin = 'http://localhost:8081';
    const failed = await raw(`/api/v1/scripts/${scriptId}/summary`, { headers: { origin } });
    assert.equal(failed.status, 503);
    assert.equal(failed.headers['access-control-allow-origin'], origin, 'readable in a browser');
    // The switch gave no body, so the default one is sent, in the same detail list as the
    // backend's other errors.
    assert.equal((failed.json as { detail: { type: string }[] }).detail[0].type, 'fault_injected');
    assert.equal((await raw(`/api/v1/scripts/${scriptId}/summary`)).status, 200);
    const denied = await raw(profilePath);
    assert.equal(denied.status, 403);
    assert.deepEqual(denied.json, { detail: [{ type: 'user_blocked', msg: 'blocked' }] });
    // Counts in the database itself, so the fault on the scripts route can't affect the
    // measurement.
    const scriptCount = () =>
      (stack.ctx.db.prepare('SELECT COUNT(*) AS n FROM scripts').get() as { n: number }).n;
    const before = scriptCount();
    await switchOn({ method: 'POST', path: '/api/v1/scripts', status: 500 });
    const body = {
      ...{ name: 'x', size: 1, mime_type: 'audio/wav', extension: 'wav' },
      ...{ workspace_id: organization, metadata: { attendees: [] } },
    };
    const create = await raw('/api/v1/scripts', { method: 'POST', body });
    assert.equal(create.status, 500);
    assert.equal(scriptCount(), before, 'the route itself did not run');
    // The 403 fault with method "*" is still on for this path, so the 204 shows that it was passed
    // over for OPTIONS.
    const preflight = await raw(profilePath, {
      method: 'OPTIONS',
      headers: { origin: stack.urls.main, 'access-control-request-method': 'GET' },
    });
    assert.equal(preflight.status, 204, 'a "*" fault leaves the browser\'s preflight alone');
  });

  it('drop the connection without an answer', async () => {
    await switchOn({ method: 'GET', path: profilePath, drop: true });
    await assert.rejects(raw(profilePath), /socket hang up|ECONNRESET/);
    assert.equal((await raw(`/api/v1/scripts/${scriptId}`)).status, 200);
  });

  it('cut a JSON answer so that it no longer parses', async () => {
    await switchOn({ method: 'GET', path: profilePath, malformed_json: true });
    const answer = await raw(profilePath);
    assert.equal(answer.status, 200);
    // Status and content type remain those of a good answer; only parsing the body reveals the
    // damage.
    assert.match(String(answer.headers['content-type']), /application\/json/);
    assert.throws(() => JSON.parse(answer.text));
    assert.ok(answer.text.startsWith('{"'));
  });

  it('apply on the plain-http port and to chat upgrades as well', async () => {
    // Without a method the fault gets "*", which covers the GET that opens a WebSocket. The query
    // with the token plays no part in matching.
    await switchOn({ path: '/api/v1/chat_bot/scripts/*/chat', status: 503 });
    await switchOn({ path: profilePath, status: 500 });
    assert.equal((await raw(profilePath, {}, stack.urls.http)).status, 500);
    await assert.rejects(openChat(), /Unexpected server response: 503/);
  });

  it('close open chat sockets, gracefully or not', async () => {
    const closes = [];
    for (const request of [{ code: 4000 }, { terminate: true }]) {
      const socket = await openChat();
      // Listens before asking for the close, since the socket may close before the admin answer
      // arrives.
      const closed = new Promise<number>((resolve) =>
        socket.once('close', (code) => resolve(code)),
      );
      const answer = await admin('/chat/close', { method: 'POST', body: request });
      assert.deepEqual(answer.json, { closed: 1 });
      closes.push(await closed);
    }
    // 4000 is the code asked for. 1006 is what a client reports by itself when the connection ends
    // without a close frame, as after terminate.
    assert.deepEqual(closes, [4000, 1006]);
  });

  it('silence open chat sockets, which stay open and answer nothing until a reset, while new ones answer', async () => {
    const question = JSON.stringify({ type: 'user', message: 'budget', message_id: 'q-1' });
    // Resolves with undefined on timeout instead of rejecting, so silence can be asserted like a
    // value. A listener left over from a timed-out wait does no harm, as its promise is already
    // settled.
    const nextFrame = (socket: WebSocket, ms: number) =>
      new Promise<string | undefined>((resolve) => {
        const timer = setTimeout(() => resolve(undefined), ms);
        socket.once('message', (data) => {
          clearTimeout(timer);
          resolve(data.toString());
        });
      });
    const silent = await openChat();
    assert.deepEqual((await admin('/chat/silence', { method: 'POST', body: {} })).json, {
      silenced: 1,
    });
    assert.equal(
      ((await admin('/chat/sockets')).json as { sockets: { silent: boolean }[] }).sockets[0].silent,
      true,
    );
    // The session drops this frame on arrival, before storing it or starting a reply timer. It is
    // never answered later, which is why the question is sent again after the reset.
    silent.send(question);
    // Past the stack's reply delay, with room to spare: a silent socket says nothing.
    assert.equal(await nextFrame(silent, stack.settings.chatReplyDelayMs + 500), undefined);
    assert.equal(silent.readyState, WebSocket.OPEN);

    // Silencing marks only the sockets open at that moment; a new connection starts with its flag
    // off.
    const speaking = await openChat();
    speaking.send(question);
    assert.match((await nextFrame(speaking, 5000)) ?? '', /"type":"message"/);

    await admin('/reset', { method: 'POST' });
    silent.send(question);
    assert.match((await nextFrame(silent, 5000)) ?? '', /"type":"message"/);
    assert.equal(
      (await admin('/chat/silence', { method: 'POST', body: { silent: 'yes' } })).status,
      422,
    );
    silent.close();
    speaking.close();
    // The next case starts with no socket open: wait until the stack has heard of both closes.
    const deadline = Date.now() + 5000;
    const openNow = async () =>
      ((await admin('/chat/sockets')).json as { sockets: unknown[] }).sockets.length;
    while ((await openNow()) > 0 && Date.now() < deadline);
    assert.equal(await openNow(), 0);
  });

  it('list the open chat sockets with their script, user and token, never the token itself', async () => {
    const listed = async () =>
      (await admin('/chat/sockets')).json as { sockets: Record<string, string | null>[] };
    assert.deepEqual((await listed()).sockets, []);
    const socket = await openChat();
    const [entry] = (await listed()).sockets;
    assert.equal(entry.script_id, scriptId);
    assert.equal(entry.email, accountFor(stack.settings, 'demo').email);
    assert.match(entry.token_id ?? '', /^[0-9a-f-]{36}$/);
    // A missing time becomes an empty text, which parses to NaN; any comparison with NaN is false,
    // so the assertion fails as it should.
    assert.ok(Date.parse(entry.token_expires_at ?? '') > Date.parse(entry.token_issued_at ?? ''));
    assert.ok(!JSON.stringify(entry).includes(jwt));
    const closed = new Promise((resolve) => socket.once('close', resolve));
    socket.close();
    await closed;
    // The stack hears of the close a moment after the client: ask until it has (5 s at most).
    const deadline = Date.now() + 5000;
    let left = (await listed()).sockets;
    while (left.length > 0 && Date.now() < deadline) left = (await listed()).sockets;
    assert.deepEqual(left, []);
  });

  it('shorten the lifetime of new backend tokens until restored or reset', async () => {
    // Signs in anew each time because the lifetime is fixed when a token is issued. The middle
    // part of the token holds iat and exp in seconds.
    const lifetime = async () => {
      const { jwt: token } = await stack.signIn('demo');
      const { iat, exp } = JSON.parse(
        Buffer.from(token.split('.')[1], 'base64url').toString('utf8'),
      ) as { iat: number; exp: number };
      return exp - iat;
    };
    const set = (seconds: unknown) =>
      admin('/token-lifetime', { method: 'POST', body: { seconds } });
    const configured = stack.settings.tokenLifetimeMs / 1000;
    assert.deepEqual((await set(3)).json, { seconds: 3 });
    assert.equal(await lifetime(), 3);
    assert.deepEqual((await set(null)).json, { seconds: configured });
    assert.equal(await lifetime(), configured);
    await set(5);
    await admin('/reset', { method: 'POST' });
    assert.equal(await lifetime(), configured);
    for (const bad of [0, -1, 1.5, '3', undefined]) {
      assert.equal((await set(bad)).status, 422, String(bad));
    }
  });

  it('are listed, removed one by one and cleared by a reset', async () => {
    const first = await switchOn({ path: profilePath, status: 500 });
    await switchOn({ path: '/api/v1/scripts/*', status: 500 });
    const listed = (await admin('')).json as { faults: { id: string; hits: number }[] };
    assert.equal(listed.faults.length, 2);
    assert.ok(listed.faults.some((fault) => fault.id === first.id));
    assert.equal((await admin(`/${first.id}`, { method: 'DELETE' })).status, 204);
    assert.equal((await raw(profilePath)).status, 200);
    // One of the two faults was already deleted, so the reset counts only the other.
    assert.deepEqual((await admin('/reset', { method: 'POST' })).json, { cleared: 1 });
    assert.equal((await raw(`/api/v1/scripts/${scriptId}`)).status, 200);
  });

  it('expire a login flow, which the identity service then refuses with 410', async () => {
    const flow = (await stack.identity('/self-service/login/api?refresh=false')).json as {
      id: string;
    };
    // Sent to the identity port, where the admin endpoint answers as well.
    const expire = (id: string) =>
      admin(`/login-flows/${id}/expire`, { method: 'POST' }, stack.urls.identity);
    assert.equal((await expire(flow.id)).status, 204);
    const submitted = await stack.identity(`/self-service/login?flow=${flow.id}`, {
      method: 'POST',
      body: { method: 'password', identifier: 'demo@nuvi.test', password: 'demo-password' },
    });
    assert.equal(submitted.status, 410);
    assert.equal((await expire('no-such-flow')).status, 404);
  });

  it('read the storage form no faster than a read-rate fault says', async () => {
    // 96 KiB at 48 KiB per second takes about 2 seconds; the 1900 ms bound below leaves 100 ms of
    // tolerance.
    const bytes = Buffer.alloc(96 * 1024, 7);
    const file = {
      name: 'Slow link',
      extension: 'm4a',
      mimeType: 'audio/x-m4a',
      size: bytes.length,
    };
    const created = await createScript(stack, jwt, file);
    await switchOn({
      method: 'POST',
      path: '/storage/**',
      read_bytes_per_second: 48 * 1024,
      times: 1,
    });
    const started = performance.now();
    const stored = await sendForm(stack, created, bytes, file.mimeType);
    assert.equal(stored.status, 204, stored.text);
    // Two seconds' worth at the switched rate; the form's fields add a little.
    assert.ok(
      performance.now() - started >= 1900,
      'the form was read faster than the fault allows',
    );
  });

  it('refuse a malformed switch', async () => {
    // In order: no leading slash, no effect, two effects, a status below 200, an unknown field, a
    // zero rate, and a rate combined with a status.
    for (const body of [
      { path: 'no-slash', status: 500 },
      { path: '/x' },
      { path: '/x', status: 500, drop: true },
      { path: '/x', status: 99 },
      { path: '/x', status: 500, colour: 'red' },
      { path: '/x', read_bytes_per_second: 0 },
      { path: '/x', read_bytes_per_second: 1000, status: 500 },
    ]) {
      assert.equal((await admin('', { method: 'POST', body })).status, 422, JSON.stringify(body));
    }
  });
});

describe('fault switches when not enabled', () => {
  it('refuse every admin call', async () => {
    const plain = await startTestStack({ modules: devstackModules });
    try {
      // The shared body has no seconds and the flow does not exist, which an enabled stack answers
      // with 422 and 404. Expecting 403 throughout shows that the refusal comes before such
      // checks.
      for (const [path, method] of [
        ['', 'GET'],
        ['', 'POST'],
        ['/reset', 'POST'],
        ['/chat/close', 'POST'],
        ['/chat/silence', 'POST'],
        ['/chat/sockets', 'GET'],
        ['/token-lifetime', 'POST'],
        ['/login-flows/any/expire', 'POST'],
      ]) {
        const answer = await httpCall(plain.ca, `${plain.urls.main}${FAULTS_PATH}${path}`, {
          method,
          body: method === 'POST' ? { path: '/x', status: 500 } : undefined,
        });
        assert.equal(answer.status, 403);
      }
    } finally {
      // Closes the extra stack even when an assertion fails, so its servers don't outlive the
      // case.
      await plain.close();
    }
  });
});
