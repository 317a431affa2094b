// Both the web and the Android bundle must build: the Android one proves that every native
// adapter resolves, although no APK can be built on these machines. Each must also stay within
// its size limit, so that a dependency pulling in a whole library (or a whole icon font) shows
// here rather than on a phone.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const KiB = 1024;
/** Limits with some room above the sizes each run prints (a number written here would go stale). */
const LIMITS = {
  web: { code: 610 * KiB, codeLabel: 'JavaScript, gzip', assets: 256 * KiB },
  android: { code: 4700 * KiB, codeLabel: 'Hermes bytecode', assets: 256 * KiB },
};

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function sizes(platform, out) {
  const code = filesUnder(join(out, '_expo')).filter((path) =>
    platform === 'web' ? path.endsWith('.js') : path.endsWith('.hbc'),
  );
  const codeBytes = code.reduce(
    (sum, path) =>
      sum + (platform === 'web' ? gzipSync(readFileSync(path)).length : statSync(path).size),
    0,
  );
  const assetsDir = join(out, 'assets');
  const assets = statSync(assetsDir, { throwIfNoEntry: false }) ? filesUnder(assetsDir) : [];
  const assetBytes = assets.reduce((sum, path) => sum + statSync(path).size, 0);
  return { codeBytes, assetBytes };
}

const kib = (bytes) => `${Math.round(bytes / KiB)} KiB`;
let failed = false;
for (const platform of ['web', 'android']) {
  const out = mkdtempSync(join(tmpdir(), `nuvi-${platform}-`));
  // --clear: a warm Metro cache, shared by every checkout of this machine, would hide how long a
  // fresh machine takes and could hand back a stale transform.
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', out, '--clear'],
    { stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  if (result.status !== 0) {
    rmSync(out, { recursive: true, force: true });
    console.error(`The ${platform} bundle failed to build`);
    process.exit(1);
  }
  const limit = LIMITS[platform];
  const { codeBytes, assetBytes } = sizes(platform, out);
  rmSync(out, { recursive: true, force: true });
  console.log(
    `${platform}: ${limit.codeLabel} ${kib(codeBytes)} (limit ${kib(limit.code)}), assets ${kib(assetBytes)} (limit ${kib(limit.assets)})`,
  );
  if (codeBytes > limit.code || assetBytes > limit.assets) {
    console.error(`The ${platform} bundle is over its size limit`);
    failed = true;
  }
}
if (failed) process.exit(1);
