import { DescribedUploadFailure } from './uploadFailure';

/** The largest file the app sends before the backend has said otherwise. */
export const DEFAULT_MAX_UPLOAD_BYTES = 1024 ** 3;

const UNITS = [
  ['GB', 1024 ** 3],
  ['MB', 1024 ** 2],
  ['KB', 1024],
] as const;

/** "1.1 GB", "1 GB", "340 KB": a size in the largest unit it fills, with `decimals` at most. */
export function formatFileSize(bytes: number, decimals = 1): string {
  const [unit, size] = UNITS.find(([, unitSize]) => bytes >= unitSize) ?? ['bytes', 1];
  const value = Number((bytes / size).toFixed(unit === 'bytes' ? 0 : decimals));
  return `${value} ${unit}`;
}

/**
 * Refuses, before any request, a file that cannot go: an empty one, or one above `maxBytes`,
 * said with both sizes ("This file is 1.1 GB; the largest upload is 1 GB").
 */
export function checkUploadSize(size: number, maxBytes: number): void {
  if (size <= 0)
    throw new DescribedUploadFailure(
      'emptyFile',
      'This file is empty: there is nothing to upload.',
    );
  if (size <= maxBytes) return;
  let file = formatFileSize(size);
  const limit = formatFileSize(maxBytes);
  // A file just over the limit must not read as the limit itself.
  if (file === limit) file = formatFileSize(size, 2);
  if (file === limit) file = `over ${limit}`;
  throw new DescribedUploadFailure(
    'tooLarge',
    `This file is ${file}; the largest upload is ${limit}`,
  );
}

/** The largest file a presigned form takes, from its policy's "content-length-range". */
export function formMaxBytes(policy: unknown): number | undefined {
  if (typeof policy !== 'object' || policy === null) return undefined;
  const { conditions } = policy as { conditions?: unknown };
  if (!Array.isArray(conditions)) return undefined;
  for (const condition of conditions) {
    if (
      Array.isArray(condition) &&
      String(condition[0]).toLowerCase() === 'content-length-range' &&
      typeof condition[2] === 'number' &&
      Number.isFinite(condition[2]) &&
      condition[2] > 0
    ) {
      return condition[2];
    }
  }
  return undefined;
}
