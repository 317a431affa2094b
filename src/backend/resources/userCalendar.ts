import { useQuery } from '@tanstack/react-query';

import { asRecord, isRecord, listOf, optionalText, text } from '@/lib/decode';

import { fetchApi } from '../apiClient';
import type { EntryOptions } from '../queryDefaults';

export interface CalendarEvent {
  title: string;
  start: string;
  creator?: string;
  attendees?: string[];
  /** `link` is the address of the online meeting. */
  meeting_data?: { link?: string };
  description?: string;
}

export interface CalendarResponse {
  items: CalendarEvent[];
}

/** The events window; fields are sent in this order. */
export interface UserCalendarQuery {
  start: string;
  end: string;
  limit: number;
}

export function decodeCalendarEvent(value: unknown): CalendarEvent | undefined {
  if (!isRecord(value)) return undefined;
  const attendees = Array.isArray(value.attendees)
    ? value.attendees.filter((attendee): attendee is string => typeof attendee === 'string')
    : undefined;
  return {
    title: text(value.title),
    start: text(value.start),
    creator: optionalText(value.creator),
    attendees,
    meeting_data: isRecord(value.meeting_data)
      ? { link: optionalText(value.meeting_data.link) }
      : undefined,
    description: optionalText(value.description),
  };
}

export function decodeCalendar(body: unknown): CalendarResponse {
  return { items: listOf(asRecord(body).items, decodeCalendarEvent) };
}

export function getUserCalendarQueryKey(email: string, query: UserCalendarQuery) {
  return ['user_calendar', email, query] as const;
}

export async function fetchUserCalendar(
  email: string,
  query: UserCalendarQuery,
): Promise<CalendarResponse> {
  return decodeCalendar(
    await fetchApi('/users/{email}/calendar', { params: { path: { email }, query } }),
  );
}

export function useFetchUserCalendar(
  email: string,
  query: UserCalendarQuery,
  options: EntryOptions<CalendarResponse> = {},
) {
  return useQuery({
    queryKey: getUserCalendarQueryKey(email, query),
    queryFn: () => fetchUserCalendar(email, query),
    ...options,
  });
}
