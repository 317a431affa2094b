import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Kinds of file worth compressing; images and audio are compressed already. */
const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
  '.ico',
]);
const MIN_BYTES = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return filesUnder(path);
      return Promise.resolve(entry.isFile() ? [path] : []);
    }),
  );
  return nested.flat();
}

async function isFresh(copy: string, sourceMtimeMs: number): Promise<boolean> {
  try {
    return (await stat(copy)).mtimeMs >= sourceMtimeMs;
  } catch {
    return false;
  }
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every compressible file of the web
 * build, as a production host's deployment does, so that the static server picks them by the
 * request's Accept-Encoding. A copy older than its file is made again; a file a build replaces
 * while the stack runs is served as it is until the next start.
 */
export async function precompressWebRoot(root: string): Promise<{ files: number }> {
  const files = (await filesUnder(root)).filter((path) => COMPRESSIBLE.has(extname(path)));
  let written = 0;
  await Promise.all(
    files.map(async (path) => {
      const info = await stat(path);
      if (info.size < MIN_BYTES) return;
      const needBrotli = !(await isFresh(`${path}.br`, info.mtimeMs));
      const needGzip = !(await isFresh(`${path}.gz`, info.mtimeMs));
      if (!needBrotli && !needGzip) return;
      const content = await readFile(path);
      if (needBrotli) {
        const compressed = await brotli(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        });
        await writeFile(`${path}.br`, compressed);
      }
      if (needGzip) await writeFile(`${path}.gz`, await gzipAsync(content, { level: 9 }));
      written += 1;
    }),
  );
  return { files: written };
}

/** Names made of a content hash (`entry-<hash>.js`, `icon.<hash>.png`) never change content. */
export function isHashedFileName(path: string): boolean {
  const name = path.split(/[\\/]/).pop() ?? '';
  return /[.-][0-9a-f]{16,}\./i.test(name);
}
