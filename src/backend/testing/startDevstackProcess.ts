/*
 * Spawns the stack script as a child Node process and takes the first line of its standard output
 * as the JSON description of the running stack. That data is returned together with a `stop`
 * function, which ends the child's standard input.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import type { StackInfo } from './devstackProcess';

const ROOT = join(__dirname, '..', '..', '..');

/** Starts the development stack in a child process and waits for its addresses and tokens. */
export async function startDevstackProcess(timeoutMs = 60_000) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'devstackProcess.ts')],
    { cwd: ROOT, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  let errors = '';
  // Kept so that an exit before the first line is reported with the child's own error output.
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const info = await new Promise<StackInfo>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no stack within ${timeoutMs} ms`)), timeoutMs);
    createInterface({ input: child.stdout }).once('line', (line) => {
      clearTimeout(timer);
      resolve(JSON.parse(line) as StackInfo);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the stack stopped (${code}): ${errors}`));
    });
  });
  return {
    ...info,
    stop: () =>
      new Promise<void>((resolve) => {
        // An exit that has already happened emits no further event, so waiting for one would never
        // resolve.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.stdin.end();
      }),
  };
}
