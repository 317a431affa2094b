/*
 * Reads a user's calendar events for a time window and offers them as a cached query. The fetch
 * sends the window as query parameters and decodes the answer event by event, and the same window
 * is part of the cache key.
 */
import { queryOptions } from '@tanstack/react-query';

import { asRecord, isRecord, listOf, optionalText, text } from '@/lib/decode';

import { fetchApi } from '../apiClient';
import type { ListOf, Schemas } from '../contract';
import { useEntry, type EntryOptions } from '../queryDefaults';

/** The members of the contract's event that the dashboard shows; `meeting_data.link` is the call. */
export type CalendarEvent = Pick<
  Schemas['CalendarEvent'],
  'title' | 'start' | 'creator' | 'attendees' | 'meeting_data' | 'description'
>;

export type CalendarResponse = ListOf<Schemas['CalendarResponse'], CalendarEvent>;

/** The events window; fields are sent in this order. */
export interface UserCalendarQuery {
  start: string;
  end: string;
  limit: number;
}

export function decodeCalendarEvent(value: unknown): CalendarEvent | undefined {
  // Only a value that is no record is dropped. An event without a title or start is kept with
  // empty texts, so `{}` still yields an entry.
  if (!isRecord(value)) return undefined;
  const record = asRecord<Schemas['CalendarEvent']>(value);
  // Entries that are not text are left out, so `['a', 3]` becomes `['a']`. A value that is no list
  // gives undefined, not an empty list.
  const attendees = Array.isArray(record.attendees)
    ? record.attendees.filter((attendee): attendee is string => typeof attendee === 'string')
    : undefined;
  // Checked separately so that a malformed `meeting_data` costs only the link and not the whole
  // event. Below, the object is rebuilt with `link` alone, and its other members go no further.
  const meetingData = isRecord(record.meeting_data)
    ? asRecord<NonNullable<CalendarEvent['meeting_data']>>(record.meeting_data)
    : undefined;
  return {
    title: text(record.title),
    start: text(record.start),
    creator: optionalText(record.creator),
    attendees,
    meeting_data: meetingData ? { link: optionalText(meetingData.link) } : undefined,
    description: optionalText(record.description),
  };
}

export function decodeCalendar(body: Schemas['CalendarResponse'] | undefined): CalendarResponse {
  return {
    items: listOf(asRecord<Schemas['CalendarResponse']>(body).items, decodeCalendarEvent),
  };
}

/** The name that every calendar key starts with. */
export const USER_CALENDAR = 'user_calendar';

export async function fetchUserCalendar(
  email: string,
  query: UserCalendarQuery,
): Promise<CalendarResponse> {
  return decodeCalendar(
    await fetchApi('/users/{email}/calendar', { params: { path: { email }, query } }),
  );
}

/**
 * Each combination of email, start, end and limit has its own cache entry. Keys are compared by
 * content, so a new query object with equal values finds the same entry.
 */
export function userCalendarQuery(email: string, query: UserCalendarQuery) {
  return queryOptions({
    queryKey: [USER_CALENDAR, email, query] as const,
    queryFn: () => fetchUserCalendar(email, query),
  });
}

export function useFetchUserCalendar(
  email: string,
  query: UserCalendarQuery,
  options: EntryOptions<ReturnType<typeof userCalendarQuery>> = {},
) {
  return useEntry(userCalendarQuery(email, query), options);
}
