import {
  hashKey,
  type Query,
  type QueryCache,
  type QueryCacheNotifyEvent,
  type QueryKey,
} from '@tanstack/react-query';

import type { DeviceTextCache } from '@/backend/deviceTextCache';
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
import { meetingIdOf, type AudioRecord, type RecordingsList } from '@/recordings/store/AudioRecord';

import { meetingJob, textsJob } from './indexJobs';
import type { MeetingSearchIndex } from './MeetingSearchIndex';
import {
  summaryDocuments,
  transcriptDocuments,
  type MeetingInfo,
  type SearchDocument,
} from './searchDocuments';
import type { SliceRunner } from './SliceRunner';

const isText = (name: unknown) => name === TRANSCRIPT || name === SUMMARY;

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
 * Keeps the search index in step with what the device holds: the query cache's script lists and
 * scripts (also those a persisted cache brings back at start), the recordings on the device, and
 * the transcripts and summaries of the device's text cache. The meetings follow the query cache:
 * an entry that leaves it takes its meetings out of the index. The texts follow the device: they
 * are taken in as they arrive in memory and read from the device at start, and leave the index
 * when the device gives them up, not when memory lets them go. All index work goes through the
 * slice runner.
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
  /** The cache entries whose texts the index holds. */
  private readonly texts = new Set<string>();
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

  /**
   * Takes in the texts the device keeps, and follows what it gives up; returns the stop. The
   * texts are read one after the other, each indexed in slices, so a year of meetings does not
   * hold the screen at start.
   */
  followStored(texts: DeviceTextCache): () => void {
    let stopped = false;
    const stopListening = texts.subscribe((event) => {
      if (event.type === 'stored') this.takeText(event.hash, event.queryKey, event.data);
      else if (event.type === 'dropped') this.dropText(event.hash);
      else for (const hash of [...this.texts]) this.dropText(hash);
    });
    void (async () => {
      await texts.open();
      for (const key of texts.storedKeys()) {
        const hash = hashKey(key);
        if (stopped) return;
        if (!isText(key[0]) || this.seen.has(hash)) continue;
        const stored = await texts.read(hash);
        if (stored && !stopped && !this.seen.has(hash)) this.takeText(hash, key, stored.data);
      }
    })();
    return () => {
      stopped = true;
      stopListening();
    };
  }

  private takeQuery(query: Query): void {
    const { queryKey, queryHash } = query;
    const name = queryKey[0];
    const data = query.state.data;
    if (isText(name)) {
      this.takeText(queryHash, queryKey, data);
      return;
    }
    if (name !== SCRIPT_LISTS && name !== SCRIPT) return;
    if (data === undefined || this.seen.get(queryHash) === data) return;
    this.seen.set(queryHash, data);
    this.holdScripts(queryHash, scriptsOf(name, data));
  }

  private takeText(hash: string, queryKey: QueryKey, data: unknown): void {
    const [name, id] = queryKey;
    if (!isText(name) || data === undefined || this.seen.get(hash) === data) return;
    this.seen.set(hash, data);
    this.texts.add(hash);
    const meetingId = String(id);
    // Data read back from storage is checked again: it may be of an older or broken shape.
    this.scheduleTexts(hash, () =>
      name === TRANSCRIPT
        ? transcriptDocuments(meetingId, decodeTranscript(data as TranscriptResponse).transcript)
        : summaryDocuments(meetingId, decodeSummary(data as SummaryResponse)),
    );
  }

  private dropText(hash: string): void {
    this.texts.delete(hash);
    if (!this.seen.delete(hash)) return;
    this.scheduleTexts(hash, () => []);
  }

  private dropQuery(query: Query): void {
    const hash = query.queryHash;
    // Texts stay searchable while the device keeps them.
    if (isText(query.queryKey[0]) || !this.seen.delete(hash)) return;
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
