import type { Server as HttpServer } from 'node:http';
import type { Server as HttpsServer } from 'node:https';

import type { FastifyInstance } from 'fastify';

import { registerChat } from './chat';
import type { DevstackContext } from './context';
import { registerFaults } from './faults';
import { registerMediaRoutes } from './media';
import { registerStorageRoutes } from './storage';
import { registerTestData } from './testdata';

/**
 * Registers routes on one of the stack's apps. Paths are absolute: backend endpoints start with
 * "/api/v1". Called once for each app that serves the backend (https main port and plain http),
 * so keep per-process state in the module, not per call.
 */
export type RouteModule = (app: FastifyInstance, ctx: DevstackContext) => void | Promise<void>;

/** Attaches to a listening-to-be server, for WebSocket upgrades. Called per backend server. */
export type ServerModule = (
  server: HttpServer | HttpsServer,
  ctx: DevstackContext,
) => void | Promise<void>;

export interface DevstackModules {
  /** Called first on every app (identity too), so its hooks see every request. */
  registerFaults?: RouteModule;
  /** Script creation, the storage endpoint, upload confirmation (which starts the pipeline). */
  registerStorageRoutes?: RouteModule;
  /** GET /api/v1/scripts/{id}/audio and the presigned media address it hands out. */
  registerMediaRoutes?: RouteModule;
  /** The chat WebSocket /api/v1/chat_bot/scripts/{id}/chat. */
  registerChat?: ServerModule;
  /** Test-only: scripts and calendar events with chosen texts (with faults enabled only). */
  registerTestData?: RouteModule;
}

export const devstackModules: DevstackModules = {
  registerFaults,
  registerStorageRoutes,
  registerMediaRoutes,
  registerChat,
  registerTestData,
};
