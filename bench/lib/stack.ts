import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { accountFor, loadSettings, type AccountRole } from '../../devstack/src/settings';
import { httpCall } from '../../devstack/src/testing/httpClient';

export const ROOT = resolve(__dirname, '..', '..');

/** Exports a web build of the Expo project at `projectDir` into a fresh folder. */
export function exportWeb(projectDir: string, ports: StackPorts): string {
  const out = mkdtempSync(join(tmpdir(), 'nuvi-bench-web-'));
  // --clear: Metro's cache would otherwise keep the host names of another build.
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', out],
    {
      cwd: projectDir,
      env: { ...process.env, ...portEnv(ports), EXPO_OFFLINE: '1', CI: '1' },
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) throw new Error(`web export of ${projectDir} failed:\n${run.stderr}`);
  return out;
}

export interface BenchStack {
  mainUrl: string;
  identityUrl: string;
  httpUrl: string;
  env: Record<string, string>;
  /** The stack's certificate, for clients of its own. */
  ca: string;
  stop(): Promise<void>;
}

export interface StackPorts {
  main: number;
  identity: number;
  http: number;
}

let portBase = 18000 + Math.floor(Math.random() * 1000) * 10;

/** Ports for one more stack; the app is built against them. */
export function nextPorts(): StackPorts {
  portBase += 10;
  return { main: portBase, identity: portBase + 1, http: portBase + 2 };
}

function portEnv(ports: StackPorts): Record<string, string> {
  return {
    NUVI_DEVSTACK_PORT: String(ports.main),
    NUVI_DEVSTACK_IDENTITY_PORT: String(ports.identity),
    NUVI_DEVSTACK_HTTP_PORT: String(ports.http),
  };
}

/** Starts the development stack in its own process, serving `webRoot` from its main port. */
export async function startStack(
  ports: StackPorts,
  webRoot?: string,
  extraEnv: Record<string, string> = {},
) {
  const env: Record<string, string> = {
    ...portEnv(ports),
    NUVI_DEVSTACK_DATA_DIR: mkdtempSync(join(tmpdir(), 'nuvi-bench-stack-')),
    NUVI_DEVSTACK_FAULTS: '1',
    ...(webRoot ? { NUVI_DEVSTACK_WEB_ROOT: webRoot } : {}),
    ...extraEnv,
  };
  // Node itself, not npx: a wrapper would leave the stack running (and this process waiting on
  // its pipes) when only the wrapper gets the signal.
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'devstack/src/main.ts')],
    {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  await new Promise<void>((ready, fail) => {
    let output = '';
    let started = false;
    // Kept only until the stack is up; a stack that fails later tells on stderr.
    const onData = (chunk: Buffer) => {
      if (started) return;
      output += chunk.toString();
      if (output.includes('Press Ctrl-C to stop.')) {
        started = true;
        ready();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      if (started) process.stderr.write(chunk);
      else output += chunk.toString();
    });
    child.on('exit', (code) => fail(new Error(`the stack exited with ${code}:\n${output}`)));
  });
  const stack: BenchStack = {
    mainUrl: `https://localhost:${env.NUVI_DEVSTACK_PORT}`,
    identityUrl: `https://localhost:${env.NUVI_DEVSTACK_IDENTITY_PORT}`,
    httpUrl: `http://localhost:${env.NUVI_DEVSTACK_HTTP_PORT}`,
    env,
    ca: readFileSync(join(env.NUVI_DEVSTACK_DATA_DIR, 'tls/localhost-cert.pem'), 'utf8'),
    stop: () =>
      new Promise((done) => {
        if (child.exitCode !== null) return done();
        const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
        child.once('exit', () => {
          clearTimeout(kill);
          // Uploads leave hundreds of megabytes in the stack's folder.
          rmSync(env.NUVI_DEVSTACK_DATA_DIR, { recursive: true, force: true });
          done();
        });
        child.kill('SIGTERM');
      }),
  };
  return stack;
}

export interface SignedIn {
  email: string;
  /** The identity service's login answer, stored by the app as its session record. */
  record: unknown;
  /** The backend bearer token. */
  jwt: string;
}

/** Signs a seeded account of the stack in with its password, as the app's sign-in form does. */
export async function signIn(stack: BenchStack, role: AccountRole): Promise<SignedIn> {
  const account = accountFor(loadSettings({ ...process.env, ...stack.env }), role);
  const flow = await httpCall(
    stack.ca,
    `${stack.identityUrl}/self-service/login/api?refresh=false`,
  );
  const login = await httpCall(
    stack.ca,
    `${stack.identityUrl}/self-service/login?flow=${(flow.json as { id: string }).id}`,
    {
      method: 'POST',
      body: { identifier: account.email, password: account.password, method: 'password' },
    },
  );
  const record = login.json as { session_token?: string };
  if (login.status !== 200 || !record.session_token) {
    throw new Error(`Signing ${role} in failed (${login.status})`);
  }
  const whoami = await httpCall(
    stack.ca,
    `${stack.identityUrl}/sessions/whoami?tokenize_as=default`,
    { headers: { 'x-session-token': record.session_token } },
  );
  const jwt = (whoami.json as { tokenized?: string }).tokenized;
  if (!jwt) throw new Error(`No backend token for ${role} (${whoami.status})`);
  return { email: account.email, record, jwt };
}

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}
