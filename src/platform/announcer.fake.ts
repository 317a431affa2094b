/*
 * Stands in for the announcer by appending each text to a shared array, emptied in place.
 */
import type { Announcer } from './announcer.types';

/** What was announced, in order. */
export const announcements: string[] = [];

export function resetFakeAnnouncer(): void {
  announcements.length = 0;
}

export const announcer = {
  announce(text) {
    announcements.push(text);
  },
} satisfies Announcer;
