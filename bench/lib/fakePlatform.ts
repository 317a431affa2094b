/**
 * Makes `@/platform/<name>` resolve to its in-memory fake, as Jest does, and React Native to the
 * little the data layers ask of it (`Platform`), so that a benchmark runs the app's own data
 * modules in Node. Imported before any of them, for its effect.
 */
import { existsSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { join } from 'node:path';

const PLATFORM = join(import.meta.dirname, '..', '..', 'src', 'platform');
const PREFIX = '@/platform/';

type Resolve = (request: string, ...rest: unknown[]) => string;
const modules = Module as unknown as { _resolveFilename: Resolve };
const resolveFilename = modules._resolveFilename;
modules._resolveFilename = function (this: unknown, request, ...rest) {
  if (request === 'react-native') return join(import.meta.dirname, 'reactNativeStub.ts');
  if (request.startsWith(PREFIX)) {
    const fake = join(PLATFORM, `${request.slice(PREFIX.length)}.fake.ts`);
    if (existsSync(fake)) return fake;
  }
  return resolveFilename.call(this, request, ...rest);
};

/** `require` for the app's modules, which load as CommonJS with their fakes. */
export const requireApp = createRequire(join(PLATFORM, '..', 'index.ts'));
