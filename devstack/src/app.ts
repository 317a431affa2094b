import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';

import Fastify, { type FastifyInstance, type FastifyServerFactory } from 'fastify';

import { registerBackendRoutes } from './backend/registerBackendRoutes';
import type { DevstackContext, DevstackUrls } from './context';
import { installCommonHandling, type ErrorShape } from './http/common';
import { registerWebClient } from './http/webClient';
import { registerIdentityRoutes } from './identity/registerIdentityRoutes';
import { devstackModules, type DevstackModules } from './modules';
import type { TlsMaterial } from './tls/certificate';

export interface RunningDevstack {
  urls: DevstackUrls;
  /** Stops the servers, then the modules' work, then closes the database. */
  close(): Promise<void>;
}

function newApp(tls?: TlsMaterial): FastifyInstance {
  const serverFactory: FastifyServerFactory | undefined = tls
    ? (handler) => createHttpsServer({ key: tls.key, cert: tls.cert }, handler)
    : undefined;
  return Fastify({
    logger: false,
    forceCloseConnections: true,
    ...(serverFactory ? { serverFactory } : {}),
  });
}

async function buildApp(
  ctx: DevstackContext,
  modules: DevstackModules,
  service: string,
  errorShape: ErrorShape,
  tls?: TlsMaterial,
): Promise<FastifyInstance> {
  const app = newApp(tls);
  // Faults come first so that their hooks see every request of this app.
  await modules.registerFaults?.(app, ctx);
  await installCommonHandling(app, ctx, service, errorShape);
  return app;
}

/** Builds the backend app of one port: REST API, the other modules' routes, the web client. */
async function buildBackendApp(
  ctx: DevstackContext,
  modules: DevstackModules,
  service: string,
  tls?: TlsMaterial,
): Promise<FastifyInstance> {
  const app = await buildApp(ctx, modules, service, 'backend', tls);
  await registerBackendRoutes(app, ctx);
  // ── issue-4 modules: storage (+ pipeline), media ──
  await modules.registerStorageRoutes?.(app, ctx);
  await modules.registerMediaRoutes?.(app, ctx);
  await modules.registerTestData?.(app, ctx);
  await registerWebClient(app, ctx);
  // ── issue-4 module: chat WebSocket on this port's server ──
  await modules.registerChat?.(app.server, ctx);
  return app;
}

async function listen(app: FastifyInstance, host: string, port: number): Promise<number> {
  await app.listen({ host, port });
  return (app.server.address() as AddressInfo).port;
}

/**
 * Starts the identity service, the https backend and the plain-http backend on the ports of the
 * settings (0 picks free ones) and fills in `ctx.urls` with the real addresses.
 */
export async function startDevstack(
  ctx: DevstackContext,
  tls: TlsMaterial,
  modules: DevstackModules = devstackModules,
): Promise<RunningDevstack> {
  const { settings } = ctx;
  const identity = await buildApp(ctx, modules, 'identity', 'identity', tls);
  await registerIdentityRoutes(identity, ctx);
  const main = await buildBackendApp(ctx, modules, 'main', tls);
  const http = await buildBackendApp(ctx, modules, 'http');
  const apps = [identity, main, http];
  try {
    const host = settings.publicHost;
    const identityPort = await listen(identity, settings.bindHost, settings.identityPort);
    ctx.urls.identity = `https://${host}:${identityPort}`;
    const mainPort = await listen(main, settings.bindHost, settings.mainPort);
    ctx.urls.main = `https://${host}:${mainPort}`;
    const httpPort = await listen(http, settings.bindHost, settings.httpPort);
    ctx.urls.http = `http://${host}:${httpPort}`;
  } catch (error) {
    await Promise.all(apps.map((app) => app.close()));
    throw error;
  }
  return {
    urls: ctx.urls,
    close: async () => {
      await Promise.all(apps.map((app) => app.close()));
      await ctx.close();
    },
  };
}
