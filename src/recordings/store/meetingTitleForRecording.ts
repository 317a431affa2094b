import {
  fetchUserCalendar,
  type CalendarEvent,
  type UserCalendarQuery,
} from '@/backend/resources/userCalendar';
import { log } from '@/platform/logger';

/** An event counts as under way from 10 minutes before its start until 45 minutes after it. */
export const STARTED_WITHIN_MS = 45 * 60_000;
export const STARTS_WITHIN_MS = 10 * 60_000;
const WINDOW_LIMIT = 20;
/** How long a stopped recording waits for the calendar before it keeps "New Recording". */
export const TITLE_WAIT_MS = 3000;

/** The calendar window that holds every event under way at `now`. */
export function underWayWindow(now: number): UserCalendarQuery {
  return {
    start: new Date(now - STARTED_WITHIN_MS).toISOString(),
    end: new Date(now + STARTS_WITHIN_MS).toISOString(),
    limit: WINDOW_LIMIT,
  };
}

/** Whether an event is under way at `now`: begun in the last 45 minutes or due in the next 10. */
export function isEventUnderWay(event: CalendarEvent, now: number): boolean {
  const at = Date.parse(event.start);
  return !Number.isNaN(at) && at >= now - STARTED_WITHIN_MS && at <= now + STARTS_WITHIN_MS;
}

/**
 * The event a recording begun at `now` belongs to: of those that started in the last 45
 * minutes, the one that started last; else the next of those starting in the next 10.
 */
export function eventUnderWay(
  events: readonly CalendarEvent[],
  now: number,
): CalendarEvent | undefined {
  let started: { event: CalendarEvent; at: number } | undefined;
  let coming: { event: CalendarEvent; at: number } | undefined;
  for (const event of events) {
    const at = Date.parse(event.start);
    if (Number.isNaN(at) || event.title.trim() === '') continue;
    if (at <= now && at >= now - STARTED_WITHIN_MS) {
      if (!started || at > started.at) started = { event, at };
    } else if (at > now && at <= now + STARTS_WITHIN_MS) {
      if (!coming || at < coming.at) coming = { event, at };
    }
  }
  return (started ?? coming)?.event;
}

/**
 * The title of the user's calendar event under way at `now`, or undefined when there is none or
 * the calendar can't be read (offline, an error): the recording is then "New Recording".
 */
export async function lookUpMeetingTitle(
  email: string | null | undefined,
  now: number,
): Promise<string | undefined> {
  if (!email) return undefined;
  try {
    const { items } = await fetchUserCalendar(email, underWayWindow(now));
    return eventUnderWay(items, now)?.title.trim();
  } catch (error) {
    log.debug('The calendar could not be read for the recording title:', error);
    return undefined;
  }
}

/** The lookup's answer, or undefined once `ms` have passed without one. */
export function titleWithin(
  lookup: Promise<string | undefined> | null,
  ms = TITLE_WAIT_MS,
): Promise<string | undefined> {
  if (!lookup) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    void lookup.then((title) => {
      clearTimeout(timer);
      resolve(title);
    });
  });
}
