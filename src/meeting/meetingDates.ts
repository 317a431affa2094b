function parse(value: string | undefined): Date | undefined {
  if (!value) return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** "7 March 2025" in the device's zone; empty for an absent or unreadable value. */
export function formatMeetingDate(value: string | undefined): string {
  const date = parse(value);
  return date
    ? date.toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric' })
    : '';
}

/** "09:05" on the 24-hour clock in the device's zone. */
export function formatMeetingTime(value: string | undefined): string {
  const date = parse(value);
  return date
    ? date.toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit', hour12: false })
    : '';
}

/** Day, full month, year, hours and minutes: when a summary was last changed. */
export function formatUpdatedAt(value: string | undefined): string {
  const date = parse(value);
  if (!date) return value ?? '';
  return `${formatMeetingDate(value)}, ${formatMeetingTime(value)}`;
}
