/**
 * The Android Hermes bundle against a blank expo-router app's, both from
 * `expo export --platform android` with the same SDK.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { atMost, report, runBench, step } from './lib/report';
import { ROOT } from './lib/stack';

/**
 * Walks the directory recursively and returns full paths that still begin with `dir`, which the
 * prefix test for assets in androidExport relies on. Directories themselves are left out, and an
 * empty one adds nothing.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Bytes of the Hermes bytecode and of the assets of an Android export of `projectDir`. */
function androidExport(projectDir: string): { bytecode: number; assets: number } {
  const out = mkdtempSync(join(tmpdir(), 'nuvi-bench-android-'));
  try {
    // `--clear` empties Metro's cache, so neither export builds on transforms left by an earlier
    // run; `CI` keeps the command from waiting at a prompt nobody can answer.
    const run = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'android', '--clear', '--output-dir', out],
      { cwd: projectDir, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, encoding: 'utf8' },
    );
    // A process that never started or was killed by a signal has the status null, which fails this
    // check too.
    if (run.status !== 0) throw new Error(`android export of ${projectDir} failed:\n${run.stderr}`);
    const files = filesUnder(out);
    const size = (paths: string[]) => paths.reduce((sum, path) => sum + statSync(path).size, 0);
    // Sizes are uncompressed bytes on disk; a file that matches neither test counts in neither
    // sum.
    return {
      bytecode: size(files.filter((path) => path.endsWith('.hbc'))),
      assets: size(files.filter((path) => path.startsWith(join(out, 'assets')))),
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

runBench(async () => {
  step('exporting the app for Android');
  const ours = androidExport(ROOT);
  step('exporting the blank reference for Android');
  const reference = androidExport(join(ROOT, 'bench/reference-app'));
  report(
    atMost(
      'Android bundle (Hermes bytecode)',
      ours.bytecode / 1024,
      reference.bytecode / 1024,
      'KiB',
      2,
      `assets: ours ${Math.round(ours.assets / 1024)} KiB, reference ${Math.round(reference.assets / 1024)} KiB; reference: a blank expo-router app of the same SDK`,
    ),
  );
});
