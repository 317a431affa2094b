const dateFormat = new Intl.DateTimeFormat('en-gb', {
  day: 'numeric',
  month: 'short',
  year: '2-digit',
  hour: 'numeric',
  minute: 'numeric',
});

/** A list row's start: "5 Mar 24, 14:07" in local time; "Invalid Date" for a start that isn't one. */
export function formatRowDate(start: unknown): string {
  const date = new Date(typeof start === 'string' ? start : Number.NaN);
  return Number.isNaN(date.getTime()) ? 'Invalid Date' : dateFormat.format(date);
}
