/**
 * A meeting's length as a list row shows it: "45 s", "12 min", "1 h 5 min", so that it never
 * reads as a time of day.
 */
export function formatRowDuration(milliseconds: number): string {
  const seconds = Math.round(milliseconds / 1000);
  if (seconds < 60) return `${Math.max(1, seconds)} s`;
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

/** The same as a screen reader says it: "12 minutes long". */
export function spokenRowDuration(milliseconds: number): string {
  const text = formatRowDuration(milliseconds)
    .replace(/(\d+) s$/, (_, n) => `${n} second${n === '1' ? '' : 's'}`)
    .replace(/(\d+) min$/, (_, n) => `${n} minute${n === '1' ? '' : 's'}`)
    .replace(/(\d+) h\b/, (_, n) => `${n} hour${n === '1' ? '' : 's'}`);
  return `${text} long`;
}
