import type { Script } from '@/backend/resources/userScripts';

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** A server script, as opposed to a local recording: `id`, `start` and `status` all present. */
export function isSimpleScript(value: unknown): value is Script {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as { id?: unknown; start?: unknown; status?: unknown };
  return present(entry.id) && present(entry.start) && present(entry.status);
}
