import { resolve } from 'node:path';

/** The seeded accounts, one per path the client must handle. */
export type AccountRole =
  'demo' | 'colleague' | 'solo' | 'suspended' | 'blocked' | 'pending' | 'stranger';

export interface SeedAccount {
  role: AccountRole;
  email: string;
  password: string;
  fullName: string;
  /** What the account shows, for the start-up listing and the README. */
  purpose: string;
}

export interface DevstackSettings {
  /** Address the servers bind to; "0.0.0.0" makes them reachable from a phone on the network. */
  bindHost: string;
  /** Host name used in the addresses the stack prints and hands out. */
  publicHost: string;
  mainPort: number;
  identityPort: number;
  httpPort: number;
  /** Folder for the database, the certificate and the other modules' files. */
  dataDir: string;
  /** SQLite file, or ":memory:". */
  databasePath: string;
  flowLifetimeMs: number;
  sessionLifetimeMs: number;
  tokenLifetimeMs: number;
  /** scrypt cost parameter N for new password hashes. */
  passwordHashCost: number;
  accounts: SeedAccount[];
  /** Browser origins allowed to call the stack besides the stack's own. */
  extraCorsOrigins: string[];
  /** URL schemes of the app, accepted as sign-in return addresses. */
  appSchemes: string[];
  /** Hosts whose http(s) addresses are accepted as sign-in return addresses. */
  trustedHosts: string[];
  /** Folder of the exported web client to serve from the main port, when there is one. */
  webRoot?: string;
  storage: StorageSettings;
  /** How long each processing step of an uploaded recording takes. */
  pipelineStepMs: number;
  /** How long the assistant "thinks" before it answers a chat question. */
  chatReplyDelayMs: number;
  /** Whether the fault-switch admin endpoint answers (tests only). */
  faultsEnabled: boolean;
  /** Whether every answered request is logged; server errors are logged in any case. */
  logRequests: boolean;
  /** Extra finished scripts seeded per account, for benchmarks of long lists (empty normally). */
  benchScripts: Partial<Record<AccountRole, number>>;
}

/** The stack's S3-compatible object storage. */
export interface StorageSettings {
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
  bucket: string;
  maxUploadBytes: number;
  /** How long a presigned upload form stays valid. */
  uploadFormLifetimeMs: number;
  /** How long a presigned media address stays valid. */
  mediaUrlLifetimeMs: number;
  /** How fast the storage form reads an upload, as a slower link would let it (benchmarks). */
  readBytesPerSecond?: number;
}

type Env = Record<string, string | undefined>;

const ACCOUNT_DEFAULTS: readonly Omit<SeedAccount, 'email' | 'password'>[] = [
  { role: 'demo', fullName: 'Dana Demo', purpose: 'active, organisation in good standing' },
  { role: 'colleague', fullName: 'Colin Colleague', purpose: 'same organisation as demo' },
  { role: 'solo', fullName: 'Sam Solo', purpose: 'no organisation' },
  { role: 'suspended', fullName: 'Sue Suspended', purpose: "organisation's billing inactive" },
  { role: 'blocked', fullName: 'Bo Blocked', purpose: 'blocked by the backend (403)' },
  { role: 'pending', fullName: 'Pat Pending', purpose: 'awaiting approval (403)' },
  { role: 'stranger', fullName: 'Stan Stranger', purpose: 'unknown to the backend (403)' },
];

function number(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`${name} must be a whole number, got "${raw}"`);
  }
  return value;
}

/** "demo:5000,solo:14", or a bare count for the demo account. */
function benchScripts(raw: string | undefined): Partial<Record<AccountRole, number>> {
  const counts: Partial<Record<AccountRole, number>> = {};
  for (const item of list(raw)) {
    const [role, count] = item.includes(':') ? item.split(':') : ['demo', item];
    const value = Number(count);
    if (!ACCOUNT_DEFAULTS.some((account) => account.role === role) || role === 'stranger') {
      throw new Error(`NUVI_DEVSTACK_BENCH_SCRIPTS names no account with scripts: "${role}"`);
    }
    if (!Number.isInteger(value) || value < 0) {
      throw new Error(`NUVI_DEVSTACK_BENCH_SCRIPTS needs whole numbers, got "${item}"`);
    }
    counts[role as AccountRole] = value;
  }
  return counts;
}

const LOG_TOPICS = ['requests'] as const;

/** "requests", or nothing: what the stack writes besides its start-up listing and errors. */
function logTopics(raw: string | undefined): Set<(typeof LOG_TOPICS)[number]> {
  const topics = new Set<(typeof LOG_TOPICS)[number]>();
  for (const item of list(raw)) {
    const topic = LOG_TOPICS.find((known) => known === item.toLowerCase());
    if (!topic) {
      throw new Error(`NUVI_DEVSTACK_LOG knows only ${LOG_TOPICS.join(', ')}, got "${item}"`);
    }
    topics.add(topic);
  }
  return topics;
}

function list(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/** Settings from the environment, each with the default a fresh checkout runs with. */
export function loadSettings(env: Env = process.env, cwd = process.cwd()): DevstackSettings {
  const dataDir = resolve(cwd, env.NUVI_DEVSTACK_DATA_DIR || '.devstack');
  const accounts = ACCOUNT_DEFAULTS.map((account) => {
    const key = account.role.toUpperCase();
    return {
      ...account,
      email: env[`NUVI_DEVSTACK_${key}_EMAIL`] || `${account.role}@nuvi.test`,
      password: env[`NUVI_DEVSTACK_${key}_PASSWORD`] || `${account.role}-password`,
    };
  });
  return {
    bindHost: env.NUVI_DEVSTACK_BIND || 'localhost',
    publicHost: env.NUVI_DEVSTACK_PUBLIC_HOST || 'localhost',
    mainPort: number(env, 'NUVI_DEVSTACK_PORT', 8443),
    identityPort: number(env, 'NUVI_DEVSTACK_IDENTITY_PORT', 4433),
    httpPort: number(env, 'NUVI_DEVSTACK_HTTP_PORT', 3000),
    dataDir,
    databasePath: env.NUVI_DEVSTACK_DB || resolve(dataDir, 'devstack.sqlite'),
    flowLifetimeMs: number(env, 'NUVI_DEVSTACK_FLOW_LIFETIME', 600) * 1000,
    sessionLifetimeMs: number(env, 'NUVI_DEVSTACK_SESSION_LIFETIME', 86_400) * 1000,
    tokenLifetimeMs: number(env, 'NUVI_DEVSTACK_TOKEN_LIFETIME', 600) * 1000,
    passwordHashCost: 16384,
    accounts,
    extraCorsOrigins: list(env.NUVI_DEVSTACK_CORS_ORIGINS ?? 'http://localhost:8081'),
    appSchemes: [env.NUVI_APP_SCHEME || 'nuvi', 'exp', 'exps'],
    trustedHosts: [
      ...new Set(
        ['localhost', '127.0.0.1', '[::1]', env.NUVI_DEVSTACK_PUBLIC_HOST, env.NUVI_LOCAL_ADDRESS]
          .filter((host): host is string => !!host)
          .map((host) => host.toLowerCase()),
      ),
    ],
    webRoot: env.NUVI_DEVSTACK_WEB_ROOT ? resolve(cwd, env.NUVI_DEVSTACK_WEB_ROOT) : undefined,
    storage: {
      accessKeyId: env.NUVI_DEVSTACK_S3_ACCESS_KEY || 'NUVIDEVSTACK',
      secretAccessKey: env.NUVI_DEVSTACK_S3_SECRET || 'nuvi-devstack-storage-secret',
      region: env.NUVI_DEVSTACK_S3_REGION || 'us-east-1',
      bucket: env.NUVI_DEVSTACK_BUCKET || 'nuvi-recordings',
      maxUploadBytes: number(env, 'NUVI_DEVSTACK_MAX_UPLOAD_MB', 1024) * 1024 * 1024,
      uploadFormLifetimeMs: number(env, 'NUVI_DEVSTACK_UPLOAD_FORM_LIFETIME', 3600) * 1000,
      mediaUrlLifetimeMs: number(env, 'NUVI_DEVSTACK_MEDIA_URL_LIFETIME', 3600) * 1000,
      readBytesPerSecond: number(env, 'NUVI_DEVSTACK_STORAGE_READ_RATE', 0) || undefined,
    },
    pipelineStepMs: number(env, 'NUVI_DEVSTACK_STEP_MS', 3000),
    chatReplyDelayMs: number(env, 'NUVI_DEVSTACK_CHAT_DELAY_MS', 700),
    faultsEnabled: env.NUVI_DEVSTACK_FAULTS === '1',
    logRequests: logTopics(env.NUVI_DEVSTACK_LOG).has('requests'),
    benchScripts: benchScripts(env.NUVI_DEVSTACK_BENCH_SCRIPTS),
  };
}

export function accountFor(settings: DevstackSettings, role: AccountRole): SeedAccount {
  const account = settings.accounts.find((candidate) => candidate.role === role);
  if (!account) throw new Error(`no seeded account for ${role}`);
  return account;
}
