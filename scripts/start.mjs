// `npm start`: builds the web client when its sources changed, then runs the development stack
// serving it from the main port. Ctrl-C stops everything.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = process.cwd();
const outputDir = 'dist';
const stampPath = join(outputDir, '.nuvi-build-stamp');

// Everything the web bundle is made from; tests are left out, they are not bundled.
const SOURCES = [
  'src',
  'assets',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'metro',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];
const IGNORED = /(\.test\.tsx?$|\/test-support\/|\.fake\.ts$)/;

function listFiles(path, files = []) {
  if (!existsSync(path)) return files;
  const stat = statSync(path);
  if (stat.isDirectory()) {
    for (const entry of readdirSync(path).sort()) listFiles(join(path, entry), files);
  } else if (!IGNORED.test(path)) {
    files.push(`${relative(root, path)}:${stat.size}:${Math.round(stat.mtimeMs)}`);
  }
  return files;
}

function sourceFingerprint() {
  const hash = createHash('sha256');
  for (const source of SOURCES) hash.update(listFiles(join(root, source)).join('\n'));
  // The build reads the host settings from the environment.
  const env = Object.keys(process.env)
    .filter((name) => name.startsWith('NUVI_'))
    .sort()
    .map((name) => `${name}=${process.env[name]}`);
  hash.update(env.join('\n'));
  return hash.digest('hex');
}

/** The sources' fingerprint with the build it made, so a build by another tool is noticed. */
function stampOf(fingerprint) {
  const index = join(outputDir, 'index.html');
  if (!existsSync(index)) return undefined;
  return `${fingerprint} ${createHash('sha256').update(readFileSync(index)).digest('hex')}`;
}

function buildWebClientIfChanged() {
  const fingerprint = sourceFingerprint();
  const stamp = stampOf(fingerprint);
  const built = !!stamp && existsSync(stampPath) && readFileSync(stampPath, 'utf8') === stamp;
  if (built) {
    console.log('Web client is up to date.');
    return;
  }
  console.log('Building the web client (expo export)...');
  const result = spawnSync(
    'npx',
    // --clear: Metro's cache can hold an app config (host names) from another build.
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
    { stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  if (result.status !== 0) {
    console.error('The web client could not be built; see the output above.');
    process.exit(result.status ?? 1);
  }
  writeFileSync(stampPath, stampOf(fingerprint));
}

buildWebClientIfChanged();

const stack = spawn(
  process.execPath,
  ['--import', 'tsx', 'devstack/src/main.ts', ...process.argv.slice(2)],
  { stdio: 'inherit', env: { ...process.env, NUVI_DEVSTACK_WEB_ROOT: outputDir } },
);

// Ctrl-C reaches the stack too (same process group); wait for it to stop, then leave.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => stack.kill('SIGTERM'));
stack.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
