import type { IncomingMessage } from 'node:http';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { errorBody, sendError } from '../backend/errors';
import {
  chatFeedbackOf,
  closeChatSockets,
  describeChatSockets,
  silenceChatSockets,
} from '../chat/chatConnections';
import type { DevstackContext } from '../context';
import { FaultSpecError, parseFaultSpec, type Fault } from './FaultRegistry';
import { faultsOf } from './faultsOf';
import { onlyWithFaults } from './onlyWithFaults';

export const FAULTS_PATH = '/__devstack/faults';

// The requests a read-rate fault hit, with their rate: the route that reads the body paces it.
const readRates = new WeakMap<IncomingMessage, number>();

/** The rate a switched-on fault gave this request's body, if any. */
export function faultReadRate(request: IncomingMessage): number | undefined {
  return readRates.get(request);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A prefix of the answer that no JSON reader accepts: the body a cut-off transfer leaves. */
export function breakJson(text: string): string {
  const cut = text.slice(0, Math.ceil(text.length / 2));
  try {
    JSON.parse(cut);
    return `${cut}{`;
  } catch {
    return cut;
  }
}

function payloadText(payload: unknown): string | undefined {
  if (typeof payload === 'string') return payload;
  if (Buffer.isBuffer(payload)) return payload.toString('utf8');
  return undefined;
}

// Close codes a server may send: the reserved 1004-1006 and 1015 never travel in a frame.
const isServerCloseCode = (code: unknown) =>
  typeof code === 'number' &&
  Number.isInteger(code) &&
  ([1000, 1001, 1002, 1003, 1007, 1008, 1009, 1011, 1012, 1013, 1014].includes(code) ||
    (code >= 3000 && code <= 4999));

async function applyFault(
  fault: Fault,
  request: FastifyRequest,
  reply: FastifyReply,
  broken: WeakSet<FastifyRequest>,
): Promise<void> {
  if (fault.latency_ms) await sleep(fault.latency_ms);
  if (fault.drop) {
    reply.hijack();
    request.raw.socket.destroy();
    return;
  }
  if (fault.status !== undefined) {
    // Awaiting the reply waits until it is written, so the route's handler never starts.
    await reply
      .code(fault.status)
      .header('content-type', 'application/json; charset=utf-8')
      .send(
        JSON.stringify(
          fault.body ??
            errorBody('fault_injected', `Status ${fault.status} switched on by a fault switch`),
        ),
      );
    return;
  }
  if (fault.malformed_json) broken.add(request);
  if (fault.read_bytes_per_second) readRates.set(request.raw, fault.read_bytes_per_second);
}

/**
 * Test-only fault switches: an admin endpoint under /__devstack/faults (refused unless the stack
 * runs with faults enabled) and the hooks that make matching requests slow, failing, dropped or
 * garbled. Registered first on every app, so the hooks see every request.
 */
export function registerFaults(app: FastifyInstance, ctx: DevstackContext): void {
  const registry = faultsOf(ctx);
  const broken = new WeakSet<FastifyRequest>();

  // After every onRequest hook, so that a faulted answer still carries the CORS headers and a
  // browser sees the status rather than a network error; before any body is read.
  app.addHook('preParsing', async (request, reply, payload) => {
    const path = request.url.split('?')[0];
    if (path.startsWith(FAULTS_PATH)) return payload;
    const fault = registry.take(request.method, path);
    if (fault) await applyFault(fault, request, reply, broken);
    return payload;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (!broken.has(request)) return payload;
    broken.delete(request);
    reply.header('content-type', 'application/json; charset=utf-8');
    reply.removeHeader('content-length');
    return breakJson(payloadText(payload) ?? '{"detail": "the real body was a stream"}');
  });

  app.register(async (admin) => {
    admin.addHook('onRequest', onlyWithFaults(ctx, 'Fault switches are off'));

    admin.get(FAULTS_PATH, async () => ({ faults: registry.list() }));

    admin.post(FAULTS_PATH, async (request, reply) => {
      try {
        return reply.code(201).send(registry.add(parseFaultSpec(request.body)));
      } catch (error) {
        if (error instanceof FaultSpecError) {
          return sendError(reply, 422, 'invalid_fault', error.message, ['body']);
        }
        throw error;
      }
    });

    admin.post(`${FAULTS_PATH}/reset`, async () => {
      ctx.tokenizer.setLifetimeMs();
      silenceChatSockets(ctx, { silent: false });
      return { cleared: registry.reset() };
    });

    // Shortens (or restores, with null) the lifetime of the backend tokens signed from now on, so
    // a test can live through many of them; a reset restores it too.
    admin.post(`${FAULTS_PATH}/token-lifetime`, async (request, reply) => {
      const { seconds } = (request.body ?? {}) as { seconds?: unknown };
      const valid =
        seconds === null ||
        (typeof seconds === 'number' && Number.isInteger(seconds) && seconds > 0);
      if (!valid) {
        return sendError(
          reply,
          422,
          'invalid_request',
          'Expected { seconds: a whole number above 0, or null for the configured lifetime }',
          ['body', 'seconds'],
        );
      }
      ctx.tokenizer.setLifetimeMs(seconds === null ? undefined : seconds * 1000);
      return { seconds: ctx.tokenizer.lifetimeMs() / 1000 };
    });

    // The chat sockets open now, so a test can count them and tell their tokens apart.
    admin.get(`${FAULTS_PATH}/chat/sockets`, async () => ({ sockets: describeChatSockets(ctx) }));

    admin.delete(`${FAULTS_PATH}/:id`, async (request, reply) => {
      const { id } = request.params as { id: string };
      if (!registry.remove(id)) return sendError(reply, 404, 'not_found', 'No such fault');
      return reply.code(204).send();
    });

    // Ends a login flow's lifetime now, so a test can submit an expired flow without waiting.
    admin.post(`${FAULTS_PATH}/login-flows/:id/expire`, async (request, reply) => {
      const { id } = request.params as { id: string };
      const expired = ctx.db
        .prepare('UPDATE login_flows SET expires_at = ? WHERE id = ?')
        .run(new Date(ctx.now() - 1000).toISOString(), id);
      if (expired.changes === 0) return sendError(reply, 404, 'not_found', 'No such login flow');
      return reply.code(204).send();
    });

    // What the chat's feedback frames said, so a test can see a judgement reach the server.
    admin.get(`${FAULTS_PATH}/chat/feedback`, async () => ({ feedback: chatFeedbackOf(ctx) }));

    // Open chat sockets stop passing frames but stay open; sockets opened later speak.
    admin.post(`${FAULTS_PATH}/chat/silence`, async (request, reply) => {
      const { script_id: scriptId, silent } = (request.body ?? {}) as Record<string, unknown>;
      if (
        (scriptId !== undefined && typeof scriptId !== 'string') ||
        (silent !== undefined && typeof silent !== 'boolean')
      ) {
        return sendError(
          reply,
          422,
          'invalid_request',
          'Expected { script_id?: text, silent?: boolean (true unless given) }',
          ['body'],
        );
      }
      return { silenced: silenceChatSockets(ctx, { scriptId, silent }) };
    });

    admin.post(`${FAULTS_PATH}/chat/close`, async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const { script_id: scriptId, code, terminate } = body;
      if (
        (scriptId !== undefined && typeof scriptId !== 'string') ||
        (code !== undefined && !isServerCloseCode(code)) ||
        (terminate !== undefined && typeof terminate !== 'boolean')
      ) {
        return sendError(
          reply,
          422,
          'invalid_request',
          'Expected { script_id?: text, code?: a close code a server may send, terminate?: boolean }',
          ['body'],
        );
      }
      return {
        closed: closeChatSockets(ctx, {
          scriptId,
          code: code as number | undefined,
          terminate: terminate as boolean | undefined,
        }),
      };
    });
  });
}
