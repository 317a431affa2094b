/*
 * Exercises the assistant chat end to end over real WebSockets: questions and history, feedback,
 * bad frames, shutdown and refusals. One stack, token and uploaded recording are set up first and
 * shared; the shutdown test starts a stack of its own. `connect` opens a socket and `frames` turns
 * its message events into promises, so a test sends and then awaits the reply. Order matters for
 * the first test: it expects an exact history, so nothing may ask about the shared script before
 * it.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { WebSocket } from 'ws';

import type { components } from '../../../api/backend';
import { makeWav } from '../media/audioFixtures';
import { devstackModules } from '../modules';
import { chatFeedbackOf } from './chatConnections';
import { NOTES_ADDRESS } from '../pipeline/makeMeetingNotes';
import { uploadRecording, waitForScript } from '../storage/uploadRecording';
import { startTestStack, type TestStack } from '../testing/testStack';

type Frame = { type: string; message: string; message_id: string; chat_id?: string };

let stack: TestStack;
let jwt: string;
let scriptId: string;

before(async () => {
  stack = await startTestStack({
    modules: devstackModules,
    settings: { pipelineStepMs: 10, chatReplyDelayMs: 50 },
  });
  ({ jwt } = await stack.signIn('demo'));
  const { created } = await uploadRecording(stack, jwt, makeWav(90), {
    extension: 'wav',
    mimeType: 'audio/wav',
  });
  scriptId = created.id;
  // Answers quote the script's transcript, so the tests wait until its processing has finished.
  assert.equal((await waitForScript(stack, jwt, scriptId)).status, 'Done');
});
after(async () => {
  await stack.close();
});

/**
 * The default id is read at each call, after `before` has set it. Replacing the leading "http"
 * turns https into wss and http into ws.
 */
const chatUrl = (token: string, id = scriptId, base = stack.urls.main) =>
  `${base.replace(/^http/, 'ws')}/api/v1/chat_bot/scripts/${id}/chat?token=${token}`;

/** Opens a chat socket; settles with the socket, or with the status the upgrade was refused with. */
function connect(url: string): Promise<{ socket?: WebSocket; status?: number }> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { ca: stack.ca });
    socket.once('open', () => resolve({ socket }));
    // With this listener in place, ws hands over the refusing HTTP response instead of raising an
    // error, so a 401 or 404 resolves with its status and only real connection failures reject.
    socket.once('unexpected-response', (_request, response) =>
      resolve({ status: response.statusCode }),
    );
    socket.once('error', reject);
  });
}

/** Collects incoming frames; `next()` waits for the next one. */
function frames(socket: WebSocket) {
  // At most one of the two lists holds entries: a frame goes to the longest waiting reader if
  // there is one, and a reader first takes what is queued. Frames that arrive before `next()` is
  // called are therefore kept, in order.
  const queue: Frame[] = [];
  const waiting: ((frame: Frame) => void)[] = [];
  socket.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as Frame;
    const waiter = waiting.shift();
    if (waiter) waiter(frame);
    else queue.push(frame);
  });
  return {
    next: () =>
      new Promise<Frame>((resolve, reject) => {
        const queued = queue.shift();
        if (queued) return resolve(queued);
        const timer = setTimeout(() => reject(new Error('no frame came')), 3000);
        waiting.push((frame) => {
          clearTimeout(timer);
          resolve(frame);
        });
      }),
  };
}

const question = (message: string, responseTo: string = randomUUID()) =>
  JSON.stringify({ message, message_id: randomUUID(), type: 'user', response_to: responseTo });

describe('assistant chat', () => {
  it('answers a meeting-chat question from the transcript and keeps both in the history', async () => {
    const { socket } = await connect(chatUrl(jwt));
    assert.ok(socket);
    const incoming = frames(socket);
    // Stop words drop out and leave "action" and "items". "action" has six letters, so it is
    // matched by its stem "actio"; "items" has five and is matched as a prefix.
    socket.send(question('What are the action items?'));
    const answer = await incoming.next();
    // JSON.parse keeps the order of the keys as sent, so this fixes both the set of fields and
    // their order.
    assert.deepEqual(Object.keys(answer), ['type', 'message', 'message_id', 'chat_id']);
    assert.equal(answer.type, 'message');
    assert.match(answer.message, /^- \*\*.+\*\* at \d\d:\d\d: Action item:/m);

    socket.send(question('Where are the slides?', answer.message_id));
    const second = await incoming.next();
    // "slides" is not one of the link words, so the closing line with the meeting's own page is
    // not added; the address has to come from a transcript line.
    assert.ok(second.message.includes(NOTES_ADDRESS), 'a bare web address');
    assert.notEqual(second.message_id, answer.message_id);
    socket.close();

    const history = await stack.api(`/chat_bot/scripts/${scriptId}`, jwt);
    const { items } = history.json as components['schemas']['ChatHistoryResponse'];
    assert.deepEqual(
      items.map((item) => [item.by, item.message]),
      [
        ['user', 'What are the action items?'],
        ['assistant', answer.message],
        ['user', 'Where are the slides?'],
        ['assistant', second.message],
      ],
    );
    for (const item of items) assert.ok(!Number.isNaN(Date.parse(item.timestamp)));

    const deleted = await stack.api(`/chat_bot/scripts/${scriptId}`, jwt, { method: 'DELETE' });
    assert.equal(deleted.status, 200);
    const empty = await stack.api(`/chat_bot/scripts/${scriptId}`, jwt);
    assert.deepEqual((empty.json as components['schemas']['ChatHistoryResponse']).items, []);
  });

  it('keeps each feedback frame, sends nothing back, and refuses one without a judgement', async () => {
    const { socket } = await connect(chatUrl(jwt));
    assert.ok(socket);
    const incoming = frames(socket);
    // The feedback list belongs to the stack and outlives a test, so only entries added after this
    // point are compared.
    const before = chatFeedbackOf(stack.ctx).length;
    socket.send(
      JSON.stringify({ type: 'feedback', message_id: 'm-1', chat_id: 'c-1', status: 'good' }),
    );
    socket.send(JSON.stringify({ type: 'feedback', message_id: 'm-1', status: 'fine' }));
    // The bad one is answered; the good one was taken in before it, silently.
    assert.equal((await incoming.next()).type, 'error');
    assert.deepEqual(
      chatFeedbackOf(stack.ctx)
        .slice(before)
        .map(({ script_id, message_id, chat_id, status }) => ({
          script_id,
          message_id,
          chat_id,
          status,
        })),
      [{ script_id: scriptId, message_id: 'm-1', chat_id: 'c-1', status: 'good' }],
    );
    socket.close();
  });

  it('answers a frame that is not JSON with an error frame and stays open', async () => {
    // Uses the plain http server, so the chat is also covered without TLS.
    const { socket } = await connect(chatUrl(jwt, scriptId, stack.urls.http));
    assert.ok(socket);
    const incoming = frames(socket);
    // Each frame fails at a different check: the first does not parse, the second parses to an
    // array, the third is a valid object without a question.
    for (const bad of ['hello?', '[1, 2]', JSON.stringify({ type: 'user' })]) {
      socket.send(bad);
      assert.equal((await incoming.next()).type, 'error');
    }
    assert.equal(socket.readyState, WebSocket.OPEN);
    // Shows that the socket still works after three errors, that "message" is accepted like
    // "user", and that a chat id sent by the client comes back in the answer.
    socket.send(JSON.stringify({ type: 'message', message: 'budget', chat_id: 'chat-7' }));
    const answer = await incoming.next();
    assert.equal(answer.type, 'message');
    assert.equal(answer.chat_id, 'chat-7');
    socket.close();
  });

  it(
    'lets the stack stop while a socket is open and an answer is pending',
    { timeout: 5000 },
    async () => {
      // A separate stack, because this test closes it while the next test still needs the shared
      // one.
      const other = await startTestStack({
        modules: devstackModules,
        settings: { chatReplyDelayMs: 300 },
      });
      const { jwt: token } = await other.signIn('demo');
      const { id } = other.ctx.db
        .prepare('SELECT id FROM scripts WHERE creator_id = (SELECT id FROM users WHERE email = ?)')
        .get('demo@nuvi.test') as { id: string };
      const socket = new WebSocket(chatUrl(token, id, other.urls.main), { ca: other.ca });
      await new Promise((resolve) => socket.once('open', resolve));
      // Listening starts before the stack is closed, so the event cannot be missed.
      const closed = new Promise((resolve) => socket.once('close', resolve));
      socket.send(question('budget'));
      await other.close();
      await closed;
    },
  );

  it('refuses a bad token and a script the user may not read', async () => {
    assert.equal((await connect(chatUrl('not-a-token'))).status, 401);
    const { jwt: colleague } = await stack.signIn('colleague');
    // An existing script that the colleague may not read and an id that does not exist give the
    // same 404.
    assert.equal((await connect(chatUrl(colleague))).status, 404);
    assert.equal((await connect(chatUrl(jwt, 'no-such-script'))).status, 404);
  });
});
