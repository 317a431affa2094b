/**
 * Runs the development stack for the client's Jest suite in a process of its own: the stack's
 * servers and their dependencies are Node ES modules that Jest's module system cannot load.
 * Started with `node --import tsx`, it prints one JSON line (addresses, seeded e-mails and
 * backend tokens) and stops when its standard input closes.
 */
import { makeWav } from '../../../devstack/src/media/audioFixtures';
import { accountFor, type AccountRole } from '../../../devstack/src/settings';
import { uploadRecording } from '../../../devstack/src/storage/uploadRecording';
import { startTestStack } from '../../../devstack/src/testing/testStack';

export const STACK_ROLES = ['demo', 'solo', 'suspended', 'blocked', 'pending'] as const;
export type StackRole = (typeof STACK_ROLES)[number];

export interface StackInfo {
  /** The plain-http backend's base address, ending in /api/v1. */
  apiBaseUrl: string;
  accounts: Record<StackRole, { email: string; jwt: string }>;
  /** A script of the demo user made by a real upload, so it has audio; it is soon "Done". */
  uploadedScriptId: string;
}

async function main(): Promise<void> {
  const stack = await startTestStack({ settings: { pipelineStepMs: 10 } });
  const accounts = {} as StackInfo['accounts'];
  for (const role of STACK_ROLES) {
    const { jwt } = await stack.signIn(role as AccountRole);
    accounts[role] = { email: accountFor(stack.settings, role).email, jwt };
  }
  const { created } = await uploadRecording(stack, accounts.demo.jwt, makeWav(2), {
    extension: 'wav',
    mimeType: 'audio/wav',
  });
  const info: StackInfo = {
    apiBaseUrl: `${stack.urls.http}/api/v1`,
    accounts,
    uploadedScriptId: created.id,
  };
  process.stdout.write(`${JSON.stringify(info)}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => {
    void stack.close().then(() => process.exit(0));
  });
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  });
}
