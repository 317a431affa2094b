import { readFileSync, writeFileSync } from 'node:fs';

/** A memory figure of a process from /proc/<pid>/status, in bytes; 0 when it cannot be read. */
export function procMemory(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  try {
    const text = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

/** Resets the kernel's peak-RSS mark of a process (root or the owner may); false where it can't. */
export function resetPeak(pid: number): boolean {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}
