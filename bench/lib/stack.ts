import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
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

/**
 * Chromium's switch that trusts the stacks' certificates by their keys' hashes. Unlike a context's
 * `ignoreHTTPSErrors`, a trusted host's answers go into the HTTP cache, so a second visit is warm.
 */
export function trustCertificates(...certificates: string[]): string {
  const hashes = certificates.map((pem) =>
    createHash('sha256')
      .update(new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' }))
      .digest('base64'),
  );
  return `--ignore-certificate-errors-spki-list=${hashes.join(',')}`;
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

// Benchmark stacks live between 28000 and the system's ephemeral ports (32768 up), clear of the
// development defaults (18443, 14433, 13000, ...) and of the 13000-27999 that other checkouts'
// stacks and browser scenarios on this machine use. A run steps through the range, so two of
// its stacks never share a port, and each port is tried before it is handed out, so a run
// beside another one skips what that one holds.
const PORT_RANGE = { first: 28000, blocks: 470, size: 10 };
let portBlock = Math.floor(Math.random() * PORT_RANGE.blocks);

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: 'localhost', exclusive: true }, () =>
      probe.close(() => resolve(true)),
    );
  });
}

/** Ports for one more stack; the app is built against them. */
export async function nextPorts(): Promise<StackPorts> {
  for (let tries = 0; tries < PORT_RANGE.blocks; tries += 1) {
    portBlock = (portBlock + 1) % PORT_RANGE.blocks;
    const base = PORT_RANGE.first + portBlock * PORT_RANGE.size;
    const ports = { main: base, identity: base + 1, http: base + 2 };
    const free = await Promise.all(Object.values(ports).map(isFree));
    if (free.every(Boolean)) return ports;
  }
  throw new Error('No free ports for a benchmark stack');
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
