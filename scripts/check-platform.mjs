// The platform the project is built on: the Node every tool runs on, the Hermes the Android bundle
// is compiled with, and Expo's own checks (dependency versions against the SDK, expo-doctor).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const failures = [];

const [major, minor] = process.versions.node.split('.').map(Number);
console.log(`Node ${process.version} (${process.execPath})`);
if (major !== 24 || minor < 3) failures.push(`the tools run on Node ${process.version}, not 24.3+`);

// Hermes V1 before 250829098.0.16 leaks memory in long sessions (a recording with the screen off).
const FIRST_FIXED_HERMES = [250829098, 0, 16];
const packageVersion = (name) =>
  JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')).version;
const hermes = packageVersion('hermes-compiler');
const reactNative = packageVersion('react-native');
const parts = hermes.split('.').map(Number);
const fixed = FIRST_FIXED_HERMES.findIndex((part, i) => parts[i] !== part);
const carriesFix = fixed === -1 || parts[fixed] > FIRST_FIXED_HERMES[fixed];
console.log(
  `Hermes ${hermes} (react-native ${reactNative}): ${carriesFix ? 'carries' : 'LACKS'} the memory fix of ${FIRST_FIXED_HERMES.join('.')}`,
);
if (!carriesFix) failures.push(`Hermes ${hermes} lacks the memory fix`);

function run(name, args, extraEnv = {}) {
  console.log(`\n$ npx ${args.join(' ')}`);
  const result = spawnSync('npx', args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...extraEnv },
  });
  if (result.status !== 0) failures.push(`${name} failed`);
}

run('expo install --check', ['expo', 'install', '--check']);
// Two checks need Expo's web services, which these machines cannot reach: the config schema (its
// schema is downloaded) and React Native Directory's package list. Network errors of those only
// warn; every other check must pass.
run('expo-doctor', ['expo-doctor'], {
  EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1',
  EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0',
});

if (failures.length) {
  console.error(`\nPlatform check failed: ${failures.join('; ')}`);
  process.exit(1);
}
