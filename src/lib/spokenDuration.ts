const counted = (count: number, unit: string) => `${count} ${unit}${count === 1 ? '' : 's'}`;

/** A time span as a screen reader says it: "1 minute 4 seconds", "2 hours", "0 seconds". */
export function spokenDuration(milliseconds: number): string {
  const total = Math.max(0, Math.floor(milliseconds / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const parts: string[] = [];
  if (hours > 0) parts.push(counted(hours, 'hour'));
  if (minutes > 0) parts.push(counted(minutes, 'minute'));
  if (seconds > 0 || parts.length === 0) parts.push(counted(seconds, 'second'));
  return parts.join(' ');
}

/** The seek bar's spoken value: "1 minute 4 seconds of 12 minutes". */
export const spokenPosition = (position: number, duration: number) =>
  `${spokenDuration(position)} of ${spokenDuration(duration)}`;
