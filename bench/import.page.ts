// Runs in the benchmark's browser page: the client's own web import copy, bundled from src/.
import { writeOpfsFile } from '@/platform/fileSystem.opfs';

const LOCATION = 'file:///document/imported/bench.m4a';

/** Copies the file picked in the page's file input into the app's storage, as an import does. */
async function importPicked(): Promise<{ ms: number; size: number }> {
  const input = document.querySelector('input[type=file]') as HTMLInputElement | null;
  const file = input?.files?.[0];
  if (!file) throw new Error('No file was picked');
  const started = performance.now();
  await writeOpfsFile(LOCATION, file);
  const ms = performance.now() - started;
  const root = await navigator.storage.getDirectory();
  const folder = await (await root.getDirectoryHandle('document')).getDirectoryHandle('imported');
  const size = (await (await folder.getFileHandle('bench.m4a')).getFile()).size;
  await folder.removeEntry('bench.m4a');
  return { ms, size };
}

(globalThis as unknown as { nuviBench: unknown }).nuviBench = { importPicked };
