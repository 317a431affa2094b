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
  runsOf,
  summaryPassages,
  transcriptPassages,
  type MeetingInfo,
  type Passage,
  type SearchDocument,
} from './searchDocuments';
import type { SliceRunner } from './SliceRunner';

const isText = (name: unknown) => name === TRANSCRIPT || name === SUMMARY;

/** A text's passages; data read back from storage is checked again, it may be of an older shape. */
function textPassages(name: unknown, data: unknown): Passage[] {
  return name === TRANSCRIPT
    ? transcriptPassages(decodeTranscript(data as TranscriptResponse).transcript)
    : summaryPassages(decodeSummary(data as SummaryResponse));
}

function textDocuments(queryKey: QueryKey, data: unknown): SearchDocument[] {
  const [name, id] = queryKey;
  return runsOf(
    String(id),
    name === TRANSCRIPT ? 'transcript' : 'summary',
    textPassages(name, data),
  );
}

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
 * when the device gives them up, not when memory lets them go. The index keeps their terms only;
 * a result's passages are read back here, from memory while a screen holds the text, else from
 * the device. All index work goes through the slice runner.
 */
export class SearchIndexFeed {
  /** Per meeting, the scripts that cache entries hold for it, the latest change last. */
  private readonly scriptHolders = new Map<string, Map<string, Script>>();
  /** Per cache entry, the meetings it holds scripts for. */
  private readonly entryMeetings = new Map<string, string[]>();
  /** Per script entry, the data last taken in, so an unchanged entry costs nothing. */
  private readonly seen = new Map<string, unknown>();
  /** The recordings as given, and by the meeting each is shown as. */
  private givenRecordings: RecordingsList = {};
  /**
   * The text entries the index holds, with the take that filled them. A text itself is not kept:
   * its data is known again by the take it was marked with.
   */
  private readonly texts = new Map<string, { queryKey: QueryKey; take: number }>();
  private readonly takes = new WeakMap<object, number>();
  private lastTake = 0;
  private recordings: RecordingsList = {};
  private email = '';
  private queryCache: QueryCache | undefined;
  private stored: DeviceTextCache | undefined;

  constructor(
    private readonly index: MeetingSearchIndex,
    private readonly runner: SliceRunner,
  ) {
    index.readPassagesWith((source) => this.readPassages(source));
  }

  /** Takes in every entry the cache holds now and follows its changes; returns the stop. */
  follow(cache: QueryCache): () => void {
    this.queryCache = cache;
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
    this.stored = texts;
    const stopListening = texts.subscribe((event) => {
      if (event.type === 'stored') this.takeText(event.hash, event.queryKey, event.data);
      else if (event.type === 'dropped') this.dropText(event.hash);
      else this.startOver();
    });
    void (async () => {
      await texts.open();
      for (const key of texts.storedKeys()) {
        const hash = hashKey(key);
        if (stopped) return;
        if (!isText(key[0]) || this.texts.has(hash)) continue;
        const stored = await texts.read(hash);
        if (stored && !stopped && !this.texts.has(hash)) this.takeText(hash, key, stored.data);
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
    if (!isText(queryKey[0]) || data === undefined) return;
    const known = this.texts.get(hash);
    const isObject = typeof data === 'object' && data !== null;
    if (known && isObject && this.takes.get(data) === known.take) return;
    const take = ++this.lastTake;
    if (isObject) this.takes.set(data, take);
    this.texts.set(hash, { queryKey, take });
    this.scheduleTexts(hash, () => textDocuments(queryKey, data));
  }

  /**
   * The device's texts were emptied, as at a sign-out: the index is emptied at once, the words of
   * every text it took in with it, and takes in again what memory still holds (the recordings).
   */
  private startOver(): void {
    // A text waiting for its turn would otherwise be indexed after the emptying.
    for (const hash of this.texts.keys()) this.scheduleTexts(hash, () => []);
    this.texts.clear();
    this.seen.clear();
    this.scriptHolders.clear();
    this.entryMeetings.clear();
    this.index.clear();
    for (const query of this.queryCache?.getAll() ?? []) this.takeQuery(query);
    for (const id of Object.keys(this.recordings)) this.refreshMeeting(id);
  }

  private dropText(hash: string): void {
    if (!this.texts.delete(hash)) return;
    this.scheduleTexts(hash, () => []);
  }

  /** A text's passages as a result shows them: from memory, else from the device. */
  private async readPassages(hash: string): Promise<Passage[] | undefined> {
    const known = this.texts.get(hash);
    if (!known) return undefined;
    const data = this.queryCache?.get(hash)?.state.data ?? (await this.stored?.read(hash))?.data;
    if (data === undefined) return undefined;
    return textPassages(known.queryKey[0], data);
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
