import type { TranscriptEntry } from '@/backend/resources/scriptTranscript';
import { speakerName, type SpeakerNames } from '@/settings/useSpeakerNamesStore';

/** One subtitle: from `start` to `end` (ms), its lines. */
export interface Cue {
  start: number;
  end: number;
  text: string;
}

// A segment with no end of its own and none after it stays up this long.
const LAST_CUE_MS = 4000;
// Players drop a cue that ends where it starts.
const SHORTEST_CUE_MS = 500;

const toMs = (seconds: number | undefined) =>
  seconds === undefined || !Number.isFinite(seconds)
    ? undefined
    : Math.max(0, Math.round(seconds * 1000));

/**
 * The transcript as subtitles: a segment shows from its start to its own end, or without one to
 * the next segment's start. Segments without words are left out; overlapping ones keep their
 * times, which players show together.
 */
export function subtitleCues(transcript: readonly TranscriptEntry[], names: SpeakerNames): Cue[] {
  const cues: Cue[] = [];
  transcript.forEach((entry, index) => {
    const words = entry.text.replace(/\s*\n\s*/g, ' ').trim();
    const start = toMs(entry.tm[0]);
    if (words === '' || start === undefined) return;
    const ownEnd = toMs(entry.tm[1]);
    const nextStart = toMs(transcript[index + 1]?.tm[0]);
    let end = ownEnd !== undefined && ownEnd > start ? ownEnd : undefined;
    end ??= nextStart !== undefined && nextStart > start ? nextStart : start + LAST_CUE_MS;
    const speaker = speakerName(names, entry.speaker_name.trim());
    cues.push({
      start,
      end: Math.max(end, start + SHORTEST_CUE_MS),
      text: speaker ? `${speaker}: ${words}` : words,
    });
  });
  return cues;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** "01:02:05,400" (SRT) or "01:02:05.400" (WebVTT); hours grow past two digits when they must. */
export function cueTime(ms: number, separator: ',' | '.'): string {
  const hours = Math.floor(ms / 3_600_000);
  const minutes = Math.floor((ms % 3_600_000) / 60_000);
  const seconds = Math.floor((ms % 60_000) / 1000);
  return `${pad(hours)}:${pad(minutes)}:${pad(seconds)}${separator}${pad(ms % 1000, 3)}`;
}

export function toSrt(cues: readonly Cue[]): string {
  return cues
    .map(
      (cue, index) =>
        `${index + 1}\n${cueTime(cue.start, ',')} --> ${cueTime(cue.end, ',')}\n${cue.text}\n`,
    )
    .join('\n');
}

// A cue's text may not hold "-->", and "<" and "&" start markup in WebVTT.
const vttText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function toWebVtt(cues: readonly Cue[]): string {
  const body = cues
    .map((cue) => `${cueTime(cue.start, '.')} --> ${cueTime(cue.end, '.')}\n${vttText(cue.text)}\n`)
    .join('\n');
  return body ? `WEBVTT\n\n${body}` : 'WEBVTT\n';
}
