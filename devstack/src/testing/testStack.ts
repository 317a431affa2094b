import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevstack, type RunningDevstack } from '../app';
import { createContext, type DevstackContext } from '../context';
import { Contract } from './contract';
import { httpCall, type HttpAnswer, type HttpOptions } from './httpClient';
import { seedDatabase } from '../db/seed';
import { memoryLogger } from '../http/logger';
import { devstackModules, type DevstackModules } from '../modules';
import { accountFor, loadSettings, type AccountRole, type DevstackSettings } from '../settings';
import { ensureCertificate, type TlsMaterial } from '../tls/certificate';

let certificate: Promise<TlsMaterial> | undefined;

/** One certificate per test process, in a folder of its own (test files run in parallel). */
function testCertificate(): Promise<TlsMaterial> {
  certificate ??= ensureCertificate(mkdtempSync(join(tmpdir(), 'nuvi-devstack-tls-')));
  return certificate;
}

let contract: Contract | undefined;

/** A clock the tests move by hand. */
export class TestClock {
  constructor(public ms = Date.now()) {}
  now = () => this.ms;
  advance(ms: number) {
    this.ms += ms;
  }
}

export interface TestStack {
  ctx: DevstackContext;
  settings: DevstackSettings;
  urls: RunningDevstack['urls'];
  clock: TestClock;
  /** Every line the stack logged. */
  logLines: string[];
  ca: string;
  /** Any call to the stack; answers of /api/v1 are checked against the contract. */
  call(url: string, options?: HttpOptions): Promise<HttpAnswer>;
  /** A call to the https backend, `path` below /api/v1, with a bearer token when given. */
  api(path: string, token?: string, options?: HttpOptions): Promise<HttpAnswer>;
  identity(path: string, options?: HttpOptions): Promise<HttpAnswer>;
  /** Signs a seeded account in with its password: the session token and the backend JWT. */
  signIn(role: AccountRole): Promise<{ sessionToken: string; jwt: string }>;
  close(): Promise<void>;
}

export interface TestStackOptions {
  settings?: Partial<DevstackSettings>;
  /** The modules to run; all of them by default. */
  modules?: DevstackModules;
  /** Leave the database empty. */
  noSeed?: boolean;
}

/** The whole stack on free ports with an in-memory database, seeded, for one test file. */
export async function startTestStack(options: TestStackOptions = {}): Promise<TestStack> {
  const base = loadSettings({});
  const settings: DevstackSettings = {
    ...base,
    bindHost: '127.0.0.1',
    publicHost: '127.0.0.1',
    mainPort: 0,
    identityPort: 0,
    httpPort: 0,
    databasePath: ':memory:',
    dataDir: mkdtempSync(join(tmpdir(), 'nuvi-devstack-data-')),
    passwordHashCost: 1024,
    ...options.settings,
  };
  const clock = new TestClock();
  const logger = memoryLogger();
  const ctx = await createContext({ settings, logger, now: clock.now });
  if (!options.noSeed) await seedDatabase(ctx.db, settings, clock.now());
  const tls = await testCertificate();
  const running = await startDevstack(ctx, tls, options.modules ?? devstackModules);
  contract ??= Contract.load();
  const checked = contract;

  const call = async (url: string, callOptions?: HttpOptions) => {
    const answer = await httpCall(tls.cert, url, callOptions);
    const { pathname } = new URL(url);
    const apiPath = pathname.slice('/api/v1'.length);
    const method = callOptions?.method ?? 'GET';
    // Paths outside the contract may only be not found.
    const unknownPath = !checked.templateOf(apiPath) && answer.status === 404;
    if (pathname.startsWith('/api/v1/') && method !== 'OPTIONS' && !unknownPath) {
      const problems = checked.check(
        method,
        apiPath,
        answer.status,
        answer.json ?? (answer.text === '' ? undefined : answer.text),
      );
      assert.deepEqual(problems, [], `answer breaks the contract: ${answer.text}`);
    }
    return answer;
  };

  const identity = (path: string, callOptions?: HttpOptions) =>
    call(`${running.urls.identity}${path}`, callOptions);

  return {
    ctx,
    settings,
    urls: running.urls,
    clock,
    logLines: logger.lines,
    ca: tls.cert,
    call,
    identity,
    api: (path, token, callOptions = {}) =>
      call(`${running.urls.main}/api/v1${path}`, {
        ...callOptions,
        headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...callOptions.headers },
      }),
    signIn: async (role) => {
      const account = accountFor(settings, role);
      const flow = await identity('/self-service/login/api?refresh=false');
      const flowId = (flow.json as { id: string }).id;
      const login = await identity(`/self-service/login?flow=${flowId}`, {
        method: 'POST',
        body: { identifier: account.email, password: account.password, method: 'password' },
      });
      assert.equal(login.status, 200, login.text);
      const sessionToken = (login.json as { session_token: string }).session_token;
      const whoami = await identity('/sessions/whoami?tokenize_as=default', {
        headers: { 'x-session-token': sessionToken },
      });
      assert.equal(whoami.status, 200, whoami.text);
      return { sessionToken, jwt: (whoami.json as { tokenized: string }).tokenized };
    },
    close: () => running.close(),
  };
}
