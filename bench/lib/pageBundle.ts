import { join } from 'node:path';

import { build } from 'esbuild';

import { ROOT } from './stack';

/** Bundles a bench page (`bench/<name>.page.ts`) with the client's code, for a browser page. */
export async function bundlePage(name: string): Promise<string> {
  const bundle = await build({
    entryPoints: [join(ROOT, 'bench', name)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    tsconfig: join(ROOT, 'tsconfig.json'),
    // The web variants of the platform adapters, as Metro picks them for the web build.
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'],
    logLevel: 'error',
  });
  return bundle.outputFiles[0].text;
}
