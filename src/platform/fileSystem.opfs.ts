import { toFileUri } from './fileSystem.types';

/**
 * On the web, app files live in the origin-private file system. A location `file:///a/b/c.m4a`
 * names the file `c.m4a` in the directory `a/b` of that file system, so stored records carry the
 * same kind of location on the web as on the phone.
 */
export const WEB_DOCUMENT_DIRECTORY = 'file:///document/';
export const WEB_CACHE_DIRECTORY = 'file:///cache/';

export function opfsSegments(location: string): string[] {
  const uri = toFileUri(location);
  if (!uri.startsWith('file:///')) throw new Error(`Not a file location: ${location}`);
  const segments = uri
    .slice('file://'.length)
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => decodeURIComponent(segment));
  if (segments.length === 0 || segments.some((segment) => segment === '.' || segment === '..')) {
    throw new Error(`Not a file location: ${location}`);
  }
  return segments;
}

const isNotFound = (error: unknown) =>
  error instanceof Error && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

/** The directory reached through `names` from the root; null when one of them is missing. */
async function opfsWalk(
  names: string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle | null> {
  let directory = await navigator.storage.getDirectory();
  try {
    for (const name of names) directory = await directory.getDirectoryHandle(name, { create });
  } catch (error) {
    if (!create && isNotFound(error)) return null;
    throw error;
  }
  return directory;
}

/** The directory holding the file at `location` and the file's name; null when it is missing. */
export async function opfsParent(
  location: string,
  create: boolean,
): Promise<{ directory: FileSystemDirectoryHandle; name: string } | null> {
  const segments = opfsSegments(location);
  const directory = await opfsWalk(segments.slice(0, -1), create);
  return directory && { directory, name: segments[segments.length - 1] };
}

/** The directory at `location` itself; null when it is missing. */
export async function opfsDirectory(location: string): Promise<FileSystemDirectoryHandle | null> {
  return opfsWalk(opfsSegments(location), false);
}

export async function opfsFileHandle(
  location: string,
  create: boolean,
): Promise<FileSystemFileHandle | null> {
  const parent = await opfsParent(location, create);
  if (!parent) return null;
  try {
    return await parent.directory.getFileHandle(parent.name, { create });
  } catch (error) {
    if (!create && isNotFound(error)) return null;
    throw error;
  }
}

export { isNotFound as isOpfsNotFound };
