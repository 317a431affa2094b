import type { Query, QueryCache, QueryCacheNotifyEvent } from '@tanstack/react-query';

import { SCRIPT } from '@/backend/resources/script';
import {
  decodeSummary,
  SCRIPT_SUMMARY as SUMMARY,
  type SummaryResponse,
} from '@/backend/resources/scriptSummary';
import {
  decodeTranscript,
  SCRIPT_TRANSCRIPT as TRANSCRIPT,
  type TranscriptResponse,
} from '@/backend/resources/scriptTranscript';
import {
  decodeScript,
  USER_SCRIPTS as SCRIPT_LISTS,
  type Script,
} from '@/backend/resources/userScripts';
import { meetingIdOf, type AudioRecord, type RecordingsList } from '@/recordings/AudioRecord';

import { meetingJob, textsJob } from './indexJobs';
import type { MeetingSearchIndex } from './MeetingSearchIndex';
import {
  summaryDocuments,
  transcriptDocuments,
  type MeetingInfo,
  type SearchDocument,
} from './searchDocuments';
import type { SliceRunner } from './SliceRunner';

function scriptsOf(queryName: unknown, data: unknown): Script[] {
  if (queryName === SCRIPT) {
    const script = decodeScript(data);
    return script ? [script] : [];
  }
  const items = (data as { items?: unknown } | undefined)?.items;
  if (!Array.isArray(items)) return [];
  return items.map(decodeScript).filter((script): script is Script => script !== undefined);
}

function scriptMeeting(script: Script): MeetingInfo {
  return {
    id: script.id,
    title: script.title,
    start: script.start,
    creator: script.creator,
    opens: 'script',
    locked: script.hasReadAccess === false,
  };
}

function recordingMeeting(record: AudioRecord, email: string): MeetingInfo {
  return {
    id: meetingIdOf(record),
    title: typeof record.title === 'string' ? record.title : '',
    start: typeof record.start === 'string' ? record.start : '',
    creator: email,
    opens: record.uploaded === true ? 'script' : 'recording',
    locked: false,
  };
}

/**
 * Keeps the search index in step with what the device holds: the query cache's script lists,
 * scripts, transcripts and summaries (also those a persisted cache brings back at start), and
 * the recordings on the device. The index follows the cache: an entry that leaves the cache
 * takes its texts out of the index. All index work goes through the slice runner.
 */
export class SearchIndexFeed {
  /** Per meeting, the scripts that cache entries hold for it, the latest change last. */
  private readonly scriptHolders = new Map<string, Map<string, Script>>();
  /** Per cache entry, the meetings it holds scripts for. */
  private readonly entryMeetings = new Map<string, string[]>();
  /** Per cache entry, the data last taken in, so an unchanged entry costs nothing. */
  private readonly seen = new Map<string, unknown>();
  /** The recordings as given, and by the meeting each is shown as. */
  private givenRecordings: RecordingsList = {};
  private recordings: RecordingsList = {};
  private email = '';

  constructor(
    private readonly index: MeetingSearchIndex,
    private readonly runner: SliceRunner,
  ) {}

  /** Takes in every entry the cache holds now and follows its changes; returns the stop. */
  follow(cache: QueryCache): () => void {
    for (const query of cache.getAll()) this.takeQuery(query);
    return cache.subscribe((event: QueryCacheNotifyEvent) => {
      if (event.type === 'removed') this.dropQuery(event.query);
      else if (event.type === 'added' || event.type === 'updated') this.takeQuery(event.query);
    });
  }

  setRecordings(given: RecordingsList, email: string): void {
    if (given === this.givenRecordings && email === this.email) return;
    this.givenRecordings = given;
    // An uploaded recording is its script's meeting, which the script's own entries fill too.
    const recordings = Object.fromEntries(
      Object.values(given).map((record) => [meetingIdOf(record), record]),
    );
    const changed = new Set([...Object.keys(this.recordings), ...Object.keys(recordings)]);
    if (email === this.email) {
      for (const id of [...changed]) {
        if (this.recordings[id] === recordings[id]) changed.delete(id);
      }
    }
    this.recordings = recordings;
    this.email = email;
    for (const id of changed) this.refreshMeeting(id);
  }

  private takeQuery(query: Query): void {
    const [name, ...args] = query.queryKey;
    const data = query.state.data;
    if (![SCRIPT_LISTS, SCRIPT, TRANSCRIPT, SUMMARY].includes(name as string)) return;
    if (data === undefined || this.seen.get(query.queryHash) === data) return;
    this.seen.set(query.queryHash, data);
    if (name === TRANSCRIPT || name === SUMMARY) {
      const meetingId = String(args[0]);
      // Data read back from storage is checked again: it may be of an older or broken shape.
      this.scheduleTexts(query.queryHash, () =>
        name === TRANSCRIPT
          ? transcriptDocuments(meetingId, decodeTranscript(data as TranscriptResponse).transcript)
          : summaryDocuments(meetingId, decodeSummary(data as SummaryResponse)),
      );
      return;
    }
    this.holdScripts(query.queryHash, scriptsOf(name, data));
  }

  private dropQuery(query: Query): void {
    const hash = query.queryHash;
    if (!this.seen.delete(hash)) return;
    const name = query.queryKey[0];
    if (name === TRANSCRIPT || name === SUMMARY) {
      this.scheduleTexts(hash, () => []);
      return;
    }
    this.holdScripts(hash, []);
  }

  private scheduleTexts(source: string, documentsOf: () => SearchDocument[]): void {
    this.runner.schedule(source, textsJob(this.index, source, documentsOf));
  }

  private holdScripts(hash: string, scripts: Script[]): void {
    const before = this.entryMeetings.get(hash) ?? [];
    const now = scripts.map((script) => script.id);
    for (const id of before) this.scriptHolders.get(id)?.delete(hash);
    for (const script of scripts) {
      let holders = this.scriptHolders.get(script.id);
      if (!holders) {
        holders = new Map();
        this.scriptHolders.set(script.id, holders);
      }
      holders.set(hash, script);
    }
    if (now.length > 0) this.entryMeetings.set(hash, now);
    else this.entryMeetings.delete(hash);
    for (const id of new Set([...before, ...now])) this.refreshMeeting(id);
  }

  /** What the list would show for the meeting: its script when one is held, else the recording. */
  private meetingOf(id: string): MeetingInfo | undefined {
    const holders = this.scriptHolders.get(id);
    if (holders && holders.size > 0) return scriptMeeting([...holders.values()].pop()!);
    if (holders) this.scriptHolders.delete(id);
    const record = Object.hasOwn(this.recordings, id) ? this.recordings[id] : undefined;
    return record ? recordingMeeting(record, this.email) : undefined;
  }

  private refreshMeeting(id: string): void {
    this.runner.schedule(
      `meeting:${id}`,
      meetingJob(this.index, id, () => this.meetingOf(id)),
    );
  }
}
