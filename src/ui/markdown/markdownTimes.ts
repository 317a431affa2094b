/** A piece of text: as it stands, or a time in the meeting ("01:04", "1:02:05"). */
export type TimePiece = string | { time: string; seconds: number };

// "mm:ss" or "h:mm:ss", not inside a longer run of digits and colons (a colon that ends a
// phrase may follow: "at 00:05: ..."), nor a time of day written with "am" or "pm".
const TIME = /(?<![\d:.])(?:(\d{1,2}):)?(\d{1,2}):([0-5]\d)(?!\d|[:.,]\d|\s?(?:[ap]\.?m\b\.?))/gi;

/**
 * The text split at the times it writes that fall within a meeting of `maxSeconds`. In
 * "h:mm:ss" the minutes are below 60; a bare "mm:ss" may count more (75:30 in a long meeting).
 */
export function splitTimes(text: string, maxSeconds: number): TimePiece[] {
  const pieces: TimePiece[] = [];
  let at = 0;
  for (const match of text.matchAll(TIME)) {
    const [written, hours, minutes, seconds] = match;
    if (hours !== undefined && Number(minutes) > 59) continue;
    const total = Number(hours ?? 0) * 3600 + Number(minutes) * 60 + Number(seconds);
    if (total > maxSeconds) continue;
    if (match.index > at) pieces.push(text.slice(at, match.index));
    pieces.push({ time: written, seconds: total });
    at = match.index + written.length;
  }
  if (at < text.length) pieces.push(text.slice(at));
  return pieces;
}
