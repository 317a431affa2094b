// Both the web and the Android bundle must build: the Android one proves that every native
// adapter resolves, although no APK can be built on these machines.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

for (const platform of ['web', 'android']) {
  const out = mkdtempSync(join(tmpdir(), `nuvi-${platform}-`));
  const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  rmSync(out, { recursive: true, force: true });
  if (result.status !== 0) {
    console.error(`The ${platform} bundle failed to build`);
    process.exit(1);
  }
}
