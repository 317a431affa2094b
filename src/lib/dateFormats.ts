const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The local calendar date of `date` written as midnight UTC. This is deliberately not the UTC
 * instant of local midnight: the backend reads the day as written.
 */
export function formatDateISO(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T00:00:00.000Z`;
}

function parse(value: string | undefined | null): Date | undefined {
  if (!value) return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Local hours and minutes on the 24-hour clock; empty for an absent or unreadable value. */
export function formatTimeOnly(value: string | undefined | null): string {
  const date = parse(value);
  return date ? `${pad(date.getHours())}:${pad(date.getMinutes())}` : '';
}

/** The time, or with `withDate` the month abbreviation, day, year and time: "Mar 7 2025, 09:05". */
export function formatDate(value: string | undefined | null, withDate = false): string {
  const date = parse(value);
  if (!withDate || !date) return formatTimeOnly(value);
  return `${MONTHS[date.getMonth()]} ${date.getDate()} ${date.getFullYear()}, ${formatTimeOnly(value)}`;
}

/** Today's scripts so far: the local date as UTC midnight up to now. */
export function todayScriptsWindow(now: Date) {
  return { start: formatDateISO(now), end: now.toISOString() };
}

/** The rest of today's events: now up to the end of the local day. */
export function todayEventsWindow(now: Date) {
  const endOfDay = new Date(now);
  endOfDay.setHours(23, 59, 59, 999);
  return { start: now.toISOString(), end: endOfDay.toISOString(), limit: 50 };
}
