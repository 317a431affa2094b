import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';

import {
  authenticateToken,
  bearerToken,
  type AuthOutcome,
  type Refusal,
} from './backend/authenticate';
import type { BackendUser } from './backend/users';
import { openDatabase } from './db/openDatabase';
import type { DevstackLogger } from './http/logger';
import { consoleLogger } from './http/logger';
import { createTokenizer, type Tokenizer } from './identity/tokenizer';
import type { DevstackSettings } from './settings';

export type { AuthOutcome, BackendUser, Refusal };

/** Base addresses of the running servers, without a trailing slash; set once they listen. */
export interface DevstackUrls {
  /** https, main port: backend under /api/v1, web client, storage, media, chat. */
  main: string;
  /** https, identity port. */
  identity: string;
  /** plain http ("local" environment). */
  http: string;
}

/**
 * Everything a module of the stack needs, handed to every `register…` function.
 *
 * - `db`: the better-sqlite3 database; tables are described in db/schema.ts.
 * - `now()`: the stack's clock in milliseconds (tests move it to expire flows and tokens).
 * - `authenticate(request)`: checks the request's bearer token; `authenticateToken(token)` does
 *   the same for a token that came another way (the chat WebSocket's `token` query parameter).
 *   Both complete with the user or with a refusal ready to send (`sendRefusal`).
 * - `onClose(cleanup)`: work to do when the stack stops (timers, open sockets).
 */
export interface DevstackContext {
  db: Database.Database;
  settings: DevstackSettings;
  logger: DevstackLogger;
  now(): number;
  urls: DevstackUrls;
  tokenizer: Tokenizer;
  authenticate(request: FastifyRequest): Promise<AuthOutcome>;
  authenticateToken(token: string | undefined): Promise<AuthOutcome>;
  onClose(cleanup: () => void | Promise<void>): void;
  /** Runs the cleanups and closes the database. */
  close(): Promise<void>;
}

export interface ContextOptions {
  settings: DevstackSettings;
  logger?: DevstackLogger;
  now?: () => number;
}

export async function createContext(options: ContextOptions): Promise<DevstackContext> {
  const { settings } = options;
  const now = options.now ?? Date.now;
  const db = openDatabase(settings.databasePath);
  const tokenizer = await createTokenizer(now, settings.tokenLifetimeMs);
  const cleanups: (() => void | Promise<void>)[] = [];
  const host = settings.publicHost;
  const urls: DevstackUrls = {
    main: `https://${host}:${settings.mainPort}`,
    identity: `https://${host}:${settings.identityPort}`,
    http: `http://${host}:${settings.httpPort}`,
  };
  const authenticateWith = (token: string | undefined) =>
    authenticateToken(db, tokenizer, urls.identity, token);
  return {
    db,
    settings,
    logger: options.logger ?? consoleLogger(console.log, { requests: settings.logRequests }),
    now,
    urls,
    tokenizer,
    authenticate: (request) => authenticateWith(bearerToken(request.headers.authorization)),
    authenticateToken: authenticateWith,
    onClose: (cleanup) => {
      cleanups.push(cleanup);
    },
    close: async () => {
      for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
      db.close();
    },
  };
}

export function sendRefusal(reply: FastifyReply, refusal: Refusal): FastifyReply {
  return reply.code(refusal.status).headers(refusal.headers).send(refusal.body);
}

/** The signed-in backend user, or undefined once the refusal has been sent. */
export async function requireUser(
  ctx: DevstackContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<BackendUser | undefined> {
  const outcome = await ctx.authenticate(request);
  if (outcome.ok) return outcome.user;
  sendRefusal(reply, outcome.refusal);
  return undefined;
}
