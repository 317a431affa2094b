// The stack under measurement, in a process of its own so that its memory is its alone. The
// benchmark (devstack-upload-memory.bench.ts) starts it and asks it for presigned forms over IPC.
import { rm } from 'node:fs/promises';

import { devstackModules } from '../devstack/src/modules';
import { createScript } from '../devstack/src/storage/uploadRecording';
import { startTestStack } from '../devstack/src/testing/testStack';

type Ask = { kind: 'form'; size: number } | { kind: 'stop' };

async function main() {
  const stack = await startTestStack({ modules: devstackModules });
  const { jwt } = await stack.signIn('demo');
  process.on('message', (ask: Ask) => {
    if (ask.kind === 'stop') {
      void stack
        .close()
        .then(() => rm(stack.settings.dataDir, { recursive: true, force: true }))
        .then(() => process.exit(0));
      return;
    }
    createScript(stack, jwt, {
      name: `bench ${ask.size}`,
      extension: 'wav',
      mimeType: 'audio/wav',
      size: ask.size,
    }).then(
      (created) => process.send?.({ kind: 'form', form: created.form, ca: stack.ca }),
      (error: unknown) => process.send?.({ kind: 'error', message: String(error) }),
    );
  });
  process.send?.({ kind: 'ready' });
}

void main();
