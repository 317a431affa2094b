// Made at the first row that needs it: a formatter costs tens of milliseconds on a slow phone,
// which a module loaded at start (with the dashboard's code) would pay before anything is drawn.
let dateFormat: Intl.DateTimeFormat | undefined;

/** A list row's start: "5 Mar 24, 14:07" in local time; "Invalid Date" for a start that isn't one. */
export function formatRowDate(start: unknown): string {
  const date = new Date(typeof start === 'string' ? start : Number.NaN);
  if (Number.isNaN(date.getTime())) return 'Invalid Date';
  dateFormat ??= new Intl.DateTimeFormat('en-gb', {
    day: 'numeric',
    month: 'short',
    year: '2-digit',
    hour: 'numeric',
    minute: 'numeric',
  });
  return dateFormat.format(date);
}
