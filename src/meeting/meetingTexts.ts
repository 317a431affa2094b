/*
 * Holds the meeting screen's wording in one object that is read-only to the type checker, plus a
 * table from backend status to a progress sentence. Entries that carry a value are functions, so
 * callers pass the bare value and the wording around it stays here. The status table is partial: a
 * lookup can give undefined, as it does for Done, and its reader has to cope with that.
 */
import type { ScriptStatus } from '@/backend/resources/script';

/** The meeting screen's own texts. */
export const meetingTexts = {
  shareSummary: 'Share summary',
  shareTranscript: 'Share transcript',
  copied: {
    summary: 'Summary copied to the clipboard',
    transcript: 'Transcript copied to the clipboard',
  },
  shareFailed: 'Could not share this text',
  exportMeeting: 'Export',
  exportTitle: 'Export as a file',
  exportFormats: {
    txt: 'Plain text (.txt)',
    md: 'Markdown (.md)',
    srt: 'Subtitles, SRT (.srt)',
    vtt: 'Subtitles, WebVTT (.vtt)',
  },
  exportFailed: 'Could not export this meeting',
  downloaded: (fileName: string) => `Downloaded ${fileName}`,
  cancel: 'Cancel',
  renameSpeaker: 'Rename speaker',
  renameSpeakerOf: (name: string) => `Rename speaker ${name}`,
  speakerName: 'Speaker name',
  attendees: 'Attendees',
  save: 'Save',
  namesStayHere: 'The name is kept on this device only.',
  loadFailed: "Couldn't load this meeting",
  notFound: 'This meeting was not found',
  find: 'Find in transcript',
  noMatches: 'No matches',
  previousMatch: 'Previous match',
  nextMatch: 'Next match',
  clearFind: 'Clear search',
  backToPlayback: 'Back to playback',
  playFrom: (time: string) => `Play from ${time}`,
  // `current` is printed as given, so a caller that counts matches from 0 has to add one first:
  // (1, 5) reads "1 of 5".
  matchCount: (current: number, total: number) => `${current} of ${total}`,
} as const;

/** Where processing stands, in words, for each status the backend reports on the way. */
export const PROCESSING_STEPS: Partial<Record<ScriptStatus, string>> = {
  Started: 'Step 1 of 4: preparing the audio',
  Transcribing: 'Step 2 of 4: transcribing the audio',
  SpeakerRecognition: 'Step 3 of 4: recognising the speakers',
  SummaryGeneration: 'Step 4 of 4: writing the summary',
  Failed:
    'Processing failed: this recording could not be turned into a transcript. Upload it again if it is still on this device, or record the meeting anew.',
};
