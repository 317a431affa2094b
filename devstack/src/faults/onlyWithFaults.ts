import type { FastifyReply, FastifyRequest } from 'fastify';

import { sendError } from '../backend/errors';
import type { DevstackContext } from '../context';

/**
 * An onRequest hook for the test-only admin calls: it refuses every call unless the stack runs
 * with faults enabled. `refusal` names what is off ("Fault switches are off").
 */
export function onlyWithFaults(ctx: DevstackContext, refusal: string) {
  return async (_request: FastifyRequest, reply: FastifyReply) => {
    if (ctx.settings.faultsEnabled) return;
    sendError(
      reply,
      403,
      'faults_disabled',
      `${refusal}; start the stack with NUVI_DEVSTACK_FAULTS=1`,
    );
    return reply;
  };
}
