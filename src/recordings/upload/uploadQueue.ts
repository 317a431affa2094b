import { Platform } from 'react-native';
import { create } from 'zustand';

import { backendSession } from '@/backend/backendSession';
import { isRecord } from '@/lib/decode';
import { log } from '@/platform/logger';
import { isReachable, networkMonitor, type NetworkState } from '@/platform/networkMonitor';
import { getData, storeData } from '@/settings/storage';
import { loadUploadSettings, useUploadSettingsStore } from '@/settings/useUploadSettingsStore';

import { ABANDONS_SCRIPT, type UploadFailureInfo } from './uploadFailure';
import { useUploadManager, type UploadOutcome } from './uploadManager';
import { isOwnedBy, recordingById } from '../store/AudioRecord';
import { useRecordingsStore } from '../store/useRecordingsStore';

/** Where the queue is kept between starts, in the device's key-value store. */
export const UPLOAD_QUEUE_STORE_KEY = 'upload-queue';

/** The waits after the first, second, third failure; every later one waits the last. */
export const RETRY_WAITS_MS = [10_000, 60_000, 5 * 60_000, 15 * 60_000] as const;

/**
 * How long a recording stopped online waits before its automatic upload: time to rename it, so
 * the title the user gives right after Stop is the one sent.
 */
export const UPLOAD_GRACE_MS = 10_000;

/** How long the queue waits after `failures` failures in a row (at least one). */
export function retryWait(failures: number): number {
  return RETRY_WAITS_MS[Math.min(Math.max(failures, 1), RETRY_WAITS_MS.length) - 1];
}

/** A recording waiting for its automatic upload. */
export interface QueuedUpload {
  /** The recording's id on the device. */
  id: string;
  /** When it was queued: the queue runs the oldest first. */
  queuedAt: number;
  /** Failed attempts in a row. */
  failures: number;
  /**
   * Not tried before this moment (ms since the epoch); null: as soon as it can run. With no
   * failure yet, it is the grace after Stop.
   */
  retryAt: number | null;
}

/** What the queue knows of the network, for its own decisions and the words on screen. */
export interface QueueNetwork {
  reachable: boolean;
  /** Wi-Fi, or a network that doesn't say (only Android tells a paid network apart). */
  onWifi: boolean;
}

export interface UploadQueueState {
  /** In the order they were queued. */
  entries: QueuedUpload[];
  /** The recording whose upload the queue is waiting for, if any. */
  runningId: string | null;
  network: QueueNetwork;
  /** Recordings whose upload waits while the user works on them (their title being edited). */
  heldIds: readonly string[];
  enqueue(id: string, options?: { failures?: number; now?: number }): void;
  /**
   * A recording has just stopped: with automatic uploads on, it goes after the grace (also when
   * it was queued already for want of a network).
   */
  enqueueAfterStop(id: string, now?: number): void;
  /** Ends the grace of a recording that has not failed yet: it goes as soon as it can. */
  expedite(id: string): void;
  hold(id: string): void;
  release(id: string): void;
  remove(id: string): void;
  reset(): void;
}

const initialNetwork: QueueNetwork = { reachable: false, onWifi: true };

const changeEntry = (
  entries: QueuedUpload[],
  id: string,
  change: (entry: QueuedUpload) => QueuedUpload,
) => entries.map((entry) => (entry.id === id ? change(entry) : entry));

export const useUploadQueue = create<UploadQueueState>()((set, get) => ({
  entries: [],
  runningId: null,
  network: initialNetwork,
  heldIds: [],
  enqueue(id, { failures = 0, now = Date.now() } = {}) {
    if (get().entries.some((entry) => entry.id === id)) return;
    const retryAt = failures > 0 ? now + retryWait(failures) : null;
    set((state) => ({ entries: [...state.entries, { id, queuedAt: now, failures, retryAt }] }));
  },
  enqueueAfterStop(id, now = Date.now()) {
    if (!useUploadSettingsStore.getState().uploadAutomatically) return;
    const graceEnd = now + UPLOAD_GRACE_MS;
    const queued = get().entries.find((entry) => entry.id === id);
    if (!queued) {
      set((state) => ({
        entries: [...state.entries, { id, queuedAt: now, failures: 0, retryAt: graceEnd }],
      }));
    } else if (queued.failures === 0) {
      set((state) => ({
        entries: changeEntry(state.entries, id, (entry) => ({ ...entry, retryAt: graceEnd })),
      }));
    }
  },
  expedite(id) {
    const queued = get().entries.find((entry) => entry.id === id);
    if (!queued || queued.failures > 0 || queued.retryAt === null) return;
    set((state) => ({
      entries: changeEntry(state.entries, id, (entry) => ({ ...entry, retryAt: null })),
    }));
  },
  hold(id) {
    if (!get().heldIds.includes(id)) set((state) => ({ heldIds: [...state.heldIds, id] }));
  },
  release(id) {
    if (get().heldIds.includes(id)) {
      set((state) => ({ heldIds: state.heldIds.filter((held) => held !== id) }));
    }
  },
  remove(id) {
    set((state) => ({ entries: state.entries.filter((entry) => entry.id !== id) }));
  },
  reset: () => set({ entries: [], runningId: null, network: initialNetwork, heldIds: [] }),
}));

function readEntries(stored: unknown): QueuedUpload[] {
  if (!Array.isArray(stored)) return [];
  const entries: QueuedUpload[] = [];
  for (const value of stored) {
    if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') continue;
    if (entries.some((entry) => entry.id === value.id)) continue;
    const number = (member: unknown) =>
      typeof member === 'number' && Number.isFinite(member) ? member : undefined;
    entries.push({
      id: value.id,
      queuedAt: number(value.queuedAt) ?? 0,
      failures: Math.max(0, Math.floor(number(value.failures) ?? 0)),
      retryAt: number(value.retryAt) ?? null,
    });
  }
  return entries.sort((a, b) => a.queuedAt - b.queuedAt);
}

/** What runs one upload: the process-wide upload manager, or a fake in tests. */
export interface UploadRunner {
  startUpload(recordingId: string): Promise<UploadOutcome>;
}

export interface UploadQueueOptions {
  runner?: UploadRunner;
  now?: () => number;
  /** Whether "Only on Wi-Fi" applies here (Android). */
  tellsWifiApart?: boolean;
}

/** A failure the queue does not try again: trying cannot help, or the script was given up on. */
const isFinal = (failure: UploadFailureInfo | undefined) =>
  failure !== undefined && (!failure.canRetry || ABANDONS_SCRIPT.has(failure.kind));

function networkOf(state: NetworkState, tellsWifiApart: boolean): QueueNetwork {
  return {
    reachable: isReachable(state),
    onWifi: !tellsWifiApart || state.type === 'wifi',
  };
}

/**
 * Starts the automatic upload queue: recordings stopped while offline and uploads that failed
 * wait in it, and go one at a time, oldest first, whenever the internet is reachable (on Wi-Fi
 * if the user asked), the user is signed in with a token and the setting is on. A failure waits
 * 10 s, 1 min, 5 min, then 15 min each time before the next try. Only the signed-in account's
 * recordings go; another account's stay queued for when it signs in again. The queue is kept on the device,
 * so it survives a restart; a recording is uploaded once, since every try goes through the
 * upload manager, which joins a running upload and knows an uploaded recording. Returns the
 * function that stops it.
 */
export function startUploadQueue({
  runner = useUploadManager.getState(),
  now = Date.now,
  tellsWifiApart = Platform.OS === 'android',
}: UploadQueueOptions = {}): () => void {
  const queue = useUploadQueue;
  let stopped = false;
  let loaded = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const canRun = () => {
    const { network } = queue.getState();
    const settings = useUploadSettingsStore.getState();
    const session = backendSession();
    return (
      loaded &&
      settings.uploadAutomatically &&
      network.reachable &&
      (!settings.onlyOnWifi || network.onWifi) &&
      session.isSignedIn() &&
      session.token() !== undefined
    );
  };

  const schedule = (at: number) => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(
      () => {
        timer = null;
        pump();
      },
      Math.max(0, at - now()),
    );
  };

  const finish = (id: string, outcome: UploadOutcome) => {
    if (outcome.status !== 'failed' || isFinal(outcome.failure)) {
      // Uploaded, cancelled by the user, or not to be tried again (the recording says why, once):
      // it leaves the queue.
      if (outcome.status === 'failed') {
        log.info('A queued upload leaves the queue:', outcome.failure.kind);
      }
      queue.getState().remove(id);
      return;
    }
    log.info('A queued upload failed; it is tried again later:', outcome.failure.kind);
    const at = now();
    queue.setState((state) => ({
      entries: state.entries.map((entry) =>
        entry.id === id
          ? { ...entry, failures: entry.failures + 1, retryAt: at + retryWait(entry.failures + 1) }
          : entry,
      ),
    }));
  };

  function pump(): void {
    if (stopped || queue.getState().runningId !== null) return;
    const { entries: all, heldIds } = queue.getState();
    const entries = all.filter((entry) => !heldIds.includes(entry.id));
    if (entries.length === 0 || !canRun()) return;
    const at = now();
    // Another account's recordings wait, queued, until that account signs in again.
    const { recordingsList, account } = useRecordingsStore.getState();
    const own = entries.filter((entry) => {
      const record = recordingById(recordingsList, entry.id);
      return record !== undefined && isOwnedBy(record, account);
    });
    if (own.length === 0) return;
    const next = own.find((entry) => entry.retryAt === null || entry.retryAt <= at);
    if (!next) {
      schedule(Math.min(...own.map((entry) => entry.retryAt ?? at)));
      return;
    }
    queue.setState({ runningId: next.id });
    void runner
      .startUpload(next.id)
      .catch((error: unknown): UploadOutcome => ({
        status: 'failed',
        failure: { kind: 'offline', text: String(error), canRetry: true },
      }))
      .then((outcome) => {
        if (stopped) return;
        finish(next.id, outcome);
        queue.setState({ runningId: null });
        pump();
      });
  }

  const removeListeners: (() => void)[] = [];

  // Every change of the entries is written to the device; a grace ended early or a hold
  // released may let one go now.
  removeListeners.push(
    queue.subscribe((state, previous) => {
      if (loaded && state.entries !== previous.entries) {
        void storeData(UPLOAD_QUEUE_STORE_KEY, state.entries);
      }
      if (state.entries !== previous.entries || state.heldIds !== previous.heldIds) pump();
    }),
  );

  removeListeners.push(
    networkMonitor.addListener((state) => {
      queue.setState({ network: networkOf(state, tellsWifiApart) });
      pump();
    }),
  );
  removeListeners.push(useUploadSettingsStore.subscribe(() => pump()));
  // What one account queued waits for it: the queue takes up the signed-in account's recordings
  // only. An upload under way for an account that leaves stops, and its script is given up on.
  removeListeners.push(
    backendSession().onUserChange((email, previous) => {
      if (previous !== undefined && email !== previous) {
        useUploadManager.getState().stopForSignOut();
      }
      pump();
    }),
  );
  removeListeners.push(backendSession().onSessionChange(() => pump()));

  // New recordings made while offline join the queue; recordings deleted or uploaded leave it.
  removeListeners.push(
    useRecordingsStore.subscribe((state, previous) => {
      if (!state.isLoaded || !loaded) return;
      if (state.account !== previous.account) pump();
      const list = state.recordingsList;
      const { entries, runningId } = queue.getState();
      for (const entry of entries) {
        const record = Object.hasOwn(list, entry.id) ? list[entry.id] : undefined;
        if (entry.id !== runningId && (!record || record.uploaded))
          queue.getState().remove(entry.id);
      }
      if (!previous.isLoaded || !useUploadSettingsStore.getState().uploadAutomatically) return;
      if (queue.getState().network.reachable) return;
      for (const [id, record] of Object.entries(list)) {
        if (!record.uploaded && !Object.hasOwn(previous.recordingsList, id)) {
          queue.getState().enqueue(id, { now: now() });
        }
      }
      pump();
    }),
  );

  // An upload that failed (the user's own, too) is tried again later.
  removeListeners.push(
    useUploadManager.subscribe((state, previous) => {
      if (!loaded || !useUploadSettingsStore.getState().uploadAutomatically) return;
      for (const [id, upload] of Object.entries(state.uploads)) {
        if (upload.status !== 'failed' || previous.uploads[id]?.status === 'failed') continue;
        if (id === queue.getState().runningId || isFinal(upload.failure)) continue;
        queue.getState().enqueue(id, { failures: 1, now: now() });
      }
      pump();
    }),
  );

  void (async () => {
    await loadUploadSettings();
    const stored = readEntries(await getData(UPLOAD_QUEUE_STORE_KEY));
    await useRecordingsStore.getState().load();
    if (stopped) return;
    const list = useRecordingsStore.getState().recordingsList;
    // Entries queued meanwhile stay; what was uploaded or deleted before the restart goes.
    const kept = stored.filter(
      (entry) => Object.hasOwn(list, entry.id) && !list[entry.id].uploaded,
    );
    // An upload the app ended in the middle of (a reload, a crash) goes on from where it was.
    if (useUploadSettingsStore.getState().uploadAutomatically) {
      const email = backendSession().email();
      for (const [id, record] of Object.entries(list)) {
        // A claimed create request too: its answer may be lost, the script made all the same.
        const pending = record.pendingUpload ?? record.uploadClaim;
        if (record.uploaded || !pending || kept.some((entry) => entry.id === id)) continue;
        // A script made for another account than the recording's never goes on. The session's
        // e-mail may not be known yet at a start; the queue runs only the signed-in account's.
        if (pending.account !== undefined && pending.account !== (record.owner ?? email)) continue;
        kept.push({ id, queuedAt: Number(id) || now(), failures: 0, retryAt: null });
      }
      kept.sort((a, b) => a.queuedAt - b.queuedAt);
    }
    queue.setState((state) => ({
      entries: [...kept, ...state.entries.filter((entry) => !kept.some((k) => k.id === entry.id))],
    }));
    loaded = true;
    void storeData(UPLOAD_QUEUE_STORE_KEY, queue.getState().entries);
    pump();
  })().catch((error: unknown) => log.error('The upload queue could not be started:', error));

  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    removeListeners.forEach((remove) => remove());
  };
}
