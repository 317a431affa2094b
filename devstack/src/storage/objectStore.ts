import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

export type ObjectInfo = { path: string; size: number; contentType: string };

// Dot-only and empty segments would walk the tree; they get a form encodeURIComponent never makes.
function encodeSegment(segment: string): string {
  if (/^\.*$/.test(segment)) return `%${segment.replace(/\./g, '%2E')}`;
  return encodeURIComponent(segment);
}

/**
 * Objects on disk under one folder: the data at <root>/<bucket>/<key segments>, its content type
 * beside it in <root>/.meta/ (no bucket name may start with a dot, so the two never meet).
 */
export class ObjectStore {
  constructor(readonly root: string) {}

  private relative(bucket: string, key: string): string {
    return path.join(encodeSegment(bucket), ...key.split('/').map(encodeSegment));
  }

  dataPath(bucket: string, key: string): string {
    return path.join(this.root, this.relative(bucket, key));
  }

  private metaPath(bucket: string, key: string): string {
    return path.join(this.root, '.meta', `${this.relative(bucket, key)}.json`);
  }

  private get scratchDir(): string {
    return path.join(this.root, '.incoming');
  }

  /** A fresh file name in the store's scratch folder, on the same disk as the objects. */
  async scratchPath(): Promise<string> {
    const dir = this.scratchDir;
    await mkdir(dir, { recursive: true });
    return path.join(dir, `${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2)}`);
  }

  /** Moves a completely written scratch file into place, so readers never see half an object. */
  async commit(scratch: string, bucket: string, key: string, contentType: string): Promise<void> {
    const target = this.dataPath(bucket, key);
    const meta = this.metaPath(bucket, key);
    await mkdir(path.dirname(target), { recursive: true });
    await mkdir(path.dirname(meta), { recursive: true });
    await writeFile(meta, JSON.stringify({ contentType }));
    await rename(scratch, target);
  }

  async head(bucket: string, key: string): Promise<ObjectInfo | undefined> {
    const dataPath = this.dataPath(bucket, key);
    try {
      const info = await stat(dataPath);
      if (!info.isFile()) return undefined;
      let contentType = 'binary/octet-stream';
      try {
        const meta = JSON.parse(await readFile(this.metaPath(bucket, key), 'utf8')) as {
          contentType?: unknown;
        };
        if (typeof meta.contentType === 'string' && meta.contentType) {
          contentType = meta.contentType;
        }
      } catch {
        // An object without its metadata is still served, as an untyped one.
      }
      return { path: dataPath, size: info.size, contentType };
    } catch {
      return undefined;
    }
  }

  async clearScratch(): Promise<void> {
    await rm(this.scratchDir, { recursive: true, force: true });
  }

  async discard(scratch: string): Promise<void> {
    await rm(scratch, { force: true });
  }
}
