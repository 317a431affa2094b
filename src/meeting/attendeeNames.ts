import { speakerName, type SpeakerNames } from '@/settings/useSpeakerNamesStore';

/** As long as the name field takes. */
const MAX_NAME_LENGTH = 60;

const capitalised = (word: string) => word.charAt(0).toLocaleUpperCase() + word.slice(1);

/**
 * The name a calendar attendee goes by: the display name of "Ana Ruiz <ana@x.test>", the words
 * of an address's local part ("ana.ruiz@x.test" gives "Ana Ruiz"), else the text as it is.
 */
export function attendeeName(attendee: string): string {
  const text = attendee.trim();
  const display = /^"?([^"<]*?)"?\s*<[^>]*>$/.exec(text);
  if (display && display[1].trim() !== '') return display[1].trim().slice(0, MAX_NAME_LENGTH);
  const address = /^([^\s@<>]+)@[^\s@<>]+$/.exec(text.replace(/^<|>$/g, ''));
  if (!address) return text.slice(0, MAX_NAME_LENGTH);
  const words = address[1]
    .replace(/\+.*$/, '')
    .split(/[._-]+/)
    .filter((word) => word !== '');
  const name = words.map(capitalised).join(' ');
  return (name || address[1]).slice(0, MAX_NAME_LENGTH);
}

const key = (name: string) => name.toLocaleLowerCase();

export interface SpeakerOfMeeting {
  /** The speaker's label from the backend. */
  label: string;
  /** Every speaker label of the meeting. */
  labels: readonly string[];
  names: SpeakerNames;
}

/**
 * The names offered for a speaker: the meeting's attendees, once each, in the invitation's
 * order. A name another speaker of the meeting is shown with is left out, since one person is
 * one speaker and offering it again only invites merging two voices by mistake; the speaker's
 * own name stays.
 */
export function offeredSpeakerNames(
  attendees: readonly string[] | undefined,
  { label, labels, names }: SpeakerOfMeeting,
): string[] {
  if (!attendees || attendees.length === 0) return [];
  const own = key(speakerName(names, label));
  const speakers = new Set([...labels, ...Object.keys(names)]);
  const taken = new Set([...speakers].map((speaker) => key(speakerName(names, speaker))));
  const offered = new Map<string, string>();
  for (const attendee of attendees) {
    const name = attendeeName(attendee);
    const nameKey = key(name);
    if (name === '' || offered.has(nameKey) || (taken.has(nameKey) && nameKey !== own)) continue;
    offered.set(nameKey, name);
  }
  return [...offered.values()];
}
