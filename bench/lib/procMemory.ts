import { readdirSync, readFileSync, writeFileSync } from 'node:fs';

import type { CDPSession } from 'playwright-core';

/** A memory figure of a process from /proc/<pid>/status, in bytes; 0 when it cannot be read. */
export type MemoryField = 'VmRSS' | 'VmHWM' | 'RssAnon' | 'RssFile' | 'RssShmem';

export function procMemory(pid: number, field: MemoryField): number {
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

/** Every process of the browser: itself, its renderers, its network and GPU processes. */
export async function browserPids(browserCdp: CDPSession): Promise<number[]> {
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  return processInfo.map((info) => info.id).filter((pid) => pid > 0);
}

/** The sum of a memory figure over `pids`, in MB. */
export const sumMb = (pids: number[], field: MemoryField) =>
  pids.reduce((sum, pid) => sum + procMemory(pid, field), 0) / (1024 * 1024);

/** Every process started, directly or not, by process `root` (a browser and its helpers). */
export function descendantPids(root: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The command name in parentheses may hold spaces; the parent's pid follows its state.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Ended meanwhile.
    }
  }
  const found: number[] = [];
  const visit = (pid: number) => {
    for (const [child, parent] of parents) {
      if (parent === pid) {
        found.push(child);
        visit(child);
      }
    }
  };
  visit(root);
  return found;
}
