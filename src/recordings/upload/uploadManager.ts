import { create } from 'zustand';

import { backendSession } from '@/backend/backendSession';
import { queryClient } from '@/backend/queryClient';
import { userProfileQuery } from '@/backend/resources/userProfile';
import { deviceLocks } from '@/platform/deviceLocks';
import { log } from '@/platform/logger';
import { isReachable, networkMonitor } from '@/platform/networkMonitor';

import { useAbandonedUploads } from './abandonedUploads';
import { findClaimedScript } from './claimedScript';
import type { RecordingUpload } from './recordingUpload';
import { FIRST_FILL_MS, UPLOAD_STALL_TIMEOUT_MS } from './transferWatch';
import {
  ABANDONS_SCRIPT,
  backendFailure,
  describeUploadFailure,
  UploadFailure,
  type UploadFailureInfo,
} from './uploadFailure';
import { uploadFile, type UploadAccount } from './uploadFile';
import { DEFAULT_MAX_UPLOAD_BYTES } from './uploadSize';
import { tellOtherTabs } from './uploadTabMessages';
import { holdUploadTask } from './uploadTask';
import { useUploadActivity } from './useUploadActivity';
import {
  isOwnedBy,
  type AudioRecord,
  type PendingUpload,
  type UploadClaim,
} from '../store/AudioRecord';
import { useRecordingsStore } from '../store/useRecordingsStore';

export type { RecordingUpload } from './recordingUpload';

export type UploadOutcome =
  | { status: 'uploaded'; scriptId: string }
  | { status: 'failed'; failure: UploadFailureInfo }
  | { status: 'cancelled' };

export interface UploadManagerState {
  /** By the recording's id. */
  uploads: Readonly<Record<string, RecordingUpload>>;
  /** A transfer whose server takes nothing for this long fails as stalled (`TransferWatch`). */
  stallTimeoutMs: number;
  /** How long a transfer's first fill of the connection lasts (`FIRST_FILL_MS`). */
  firstFillMs: number;
  /** The largest file sent: the default until a storage form names its own limit. */
  maxUploadBytes: number;
  /**
   * Uploads the recording, or joins its upload when one runs: never two for one recording.
   * Completes with the outcome and never fails; the record gains the script's id when the
   * script is created and is marked uploaded once the backend has confirmed, whatever screen is
   * shown. Only the signed-in account's recordings are uploaded.
   */
  startUpload(recordingId: string): Promise<UploadOutcome>;
  /**
   * Aborts the running upload (asks the tab that runs it, for one another tab runs); the
   * recording stays as it was, its created script kept for the next try.
   */
  cancelUpload(recordingId: string): void;
  /** Shows an upload another tab runs, as it last told; one this tab runs itself stays its own. */
  showOtherTabUpload(recordingId: string, upload: RecordingUpload): void;
  /**
   * Forgets the other tabs' uploads (or the one of the recording) still shown as under way:
   * the tab that ran them has gone.
   */
  forgetOtherTabUploads(recordingId?: string): void;
  /**
   * Stops every running upload because its account signed out: each fails as stopped at sign-out,
   * and its script is given up on (another account must not finish it).
   */
  stopForSignOut(): void;
  /** The outcome of the running upload; undefined when none runs. */
  whenSettled(recordingId: string): Promise<UploadOutcome> | undefined;
  isUploading(recordingId: string): boolean;
  /** Forgets how the last upload of the recording ended (its failure text goes). */
  dismiss(recordingId: string): void;
  /** Forgets everything and aborts what runs (tests). */
  reset(): void;
}

interface RunningUpload {
  controller: AbortController;
  outcome: Promise<UploadOutcome>;
  stoppedAtSignOut?: boolean;
}

/** The device-wide lock that the upload of a recording runs under, in whichever tab. */
export const uploadLockName = (recordingId: string) => `upload:${recordingId}`;

const failed = (failure: UploadFailure): UploadOutcome => ({
  status: 'failed',
  failure: describeUploadFailure(failure),
});

/** The preconditions: a session, a network, an organisation. Fails with what is missing. */
async function uploadAccount(): Promise<UploadAccount> {
  const session = backendSession();
  const email = session.email();
  if (!session.isSignedIn() || !email) {
    throw new UploadFailure('signedOut', 'No session to upload with');
  }
  if (!(await session.freshToken())) {
    // A session kept while the identity service was out of reach, and still unchecked, is a
    // missing connection (worth a retry) rather than a sign-out.
    if (session.isSignedIn()) throw new UploadFailure('offline', 'Session unchecked');
    throw new UploadFailure('signedOut', 'No session to upload with');
  }
  const network = await networkMonitor.fetch().catch(() => ({}));
  if (!isReachable(network)) throw new UploadFailure('offline', 'Offline');
  let organization: string | undefined;
  try {
    ({ organization } = await queryClient.fetchQuery({
      ...userProfileQuery(email),
      staleTime: 5 * 60_000,
      retry: false,
    }));
  } catch (error) {
    throw backendFailure(error, 'createRefused', 'The profile could not be read');
  }
  if (!organization) throw new UploadFailure('noOrganization', 'No organisation');
  return { email, organization };
}

const recordOf = (id: string): AudioRecord | undefined => {
  const list = useRecordingsStore.getState().recordingsList;
  return Object.hasOwn(list, id) ? list[id] : undefined;
};

export const useUploadManager = create<UploadManagerState>()((set, get) => {
  // The uploads under way, with what aborts each; held here only, the store's state shows them.
  const running = new Map<string, RunningUpload>();

  const update = (id: string, change: Partial<RecordingUpload>) =>
    set((state) => {
      const current = state.uploads[id];
      if (!current) return {};
      return { uploads: { ...state.uploads, [id]: { ...current, ...change } } };
    });

  const keepPending = async (id: string, pending: PendingUpload | undefined) => {
    await useRecordingsStore.getState().editRecording(id, (record) => {
      const { pendingUpload: _previous, scriptId: _created, uploadClaim: _sent, ...rest } = record;
      return pending ? { ...rest, scriptId: pending.scriptId, pendingUpload: pending } : rest;
    });
  };

  const keepClaim = async (id: string, claim: UploadClaim | undefined) => {
    await useRecordingsStore.getState().editRecording(id, (record) => {
      const { uploadClaim: _previous, ...rest } = record;
      return claim ? { ...rest, uploadClaim: claim } : rest;
    });
  };

  // A create request whose answer was lost (the app ended first) may have made a script. Its
  // form went with the answer, so it can never take the audio: it is given up on, out of the
  // lists, and the upload creates once more. Only when the server can't say does it wait.
  const settleClaim = async (id: string, claim: UploadClaim, account: UploadAccount) => {
    if (claim.account === account.email) {
      await useAbandonedUploads.getState().load();
      const known = new Set(useAbandonedUploads.getState().scriptIds);
      for (const record of Object.values(useRecordingsStore.getState().recordingsList)) {
        if (record.scriptId) known.add(record.scriptId);
      }
      const made = await findClaimedScript(claim, known);
      if (made) {
        await useAbandonedUploads.getState().abandon(made);
        log.info('The script of a create request sent before a restart was found and given up on');
      }
    }
    await keepClaim(id, undefined);
  };

  // The script goes on the device's list of abandoned ones before the record forgets it, so the
  // meetings list never shows it in between.
  const abandonPending = async (id: string, only?: (pending: PendingUpload) => boolean) => {
    const pending = recordOf(id)?.pendingUpload;
    if (!pending || (only && !only(pending))) return;
    await useAbandonedUploads.getState().abandon(pending.scriptId);
    await useRecordingsStore.getState().editRecording(id, (record) => {
      if (record.pendingUpload?.scriptId !== pending.scriptId) return record;
      // The script given up on is no longer this recording's: the next try makes its own.
      const { pendingUpload: _abandoned, scriptId: _abandonedScript, ...rest } = record;
      return rest;
    });
    log.info('An unfinished upload was given up on; its script stays out of the lists');
  };

  // One upload of a recording on the device at a time: another tab's, or one this tab ran before
  // a restart, ends (or its tab does) before this one looks at the record.
  const run = (id: string, signal: AbortSignal): Promise<UploadOutcome> =>
    deviceLocks.run(uploadLockName(id), () => runClaimed(id, signal));

  const runClaimed = async (id: string, signal: AbortSignal): Promise<UploadOutcome> => {
    // What the last holder did (uploaded it, or created its script) is in storage by now.
    await useRecordingsStore.getState().refresh();
    if (signal.aborted) throw new UploadFailure('cancelled', 'Upload was aborted');
    const found = recordOf(id);
    if (!found) return failed(new UploadFailure('fileMissing', `No recording ${id}`));
    if (found.uploaded) return { status: 'uploaded', scriptId: found.scriptId ?? found.id };
    // Another account's recording is never uploaded into this one.
    if (!isOwnedBy(found, backendSession().email())) {
      throw new UploadFailure('signedOut', 'The recording belongs to another account');
    }
    const account = await uploadAccount();
    if (signal.aborted) throw new UploadFailure('cancelled', 'Upload was aborted');
    await abandonPending(
      id,
      (pending) => pending.account !== undefined && pending.account !== account.email,
    );
    const claimed = recordOf(id);
    if (claimed?.uploadClaim && !claimed.pendingUpload) {
      await settleClaim(id, claimed.uploadClaim, account);
      if (signal.aborted) throw new UploadFailure('cancelled', 'Upload was aborted');
    }
    // Read again: the title may have changed while the account was checked.
    const record = recordOf(id) ?? found;
    const release = await holdUploadTask();
    // Other network work (fetching meeting texts ahead) waits while an upload runs.
    useUploadActivity.getState().uploadStarted();
    try {
      const scriptId = await uploadFile({
        filePath: record.filePath,
        title: record.title,
        account,
        pending: record.pendingUpload,
        keepPending: (pending) => keepPending(id, pending),
        keepClaim: (claim) => keepClaim(id, claim),
        signal,
        stallTimeoutMs: get().stallTimeoutMs,
        firstFillMs: get().firstFillMs,
        maxUploadBytes: get().maxUploadBytes,
        onUploadLimit: (maxUploadBytes) => set({ maxUploadBytes }),
        observer: {
          onStep: (step) => update(id, { step }),
          onProgress: (progress, sentBytes, totalBytes) =>
            update(id, { progress, sentBytes, totalBytes }),
          onNotification: release.notify,
        },
      });
      // Applied to the latest record: a rename made meanwhile stays, a deletion stays deleted.
      await useRecordingsStore.getState().editRecording(id, (latest) => {
        const { pendingUpload: _done, uploadClaim: _sent, ...rest } = latest;
        return { ...rest, scriptId, uploaded: true };
      });
      return { status: 'uploaded', scriptId };
    } finally {
      useUploadActivity.getState().uploadEnded();
      release.done();
    }
  };

  return {
    uploads: {},
    stallTimeoutMs: UPLOAD_STALL_TIMEOUT_MS,
    firstFillMs: FIRST_FILL_MS,
    maxUploadBytes: DEFAULT_MAX_UPLOAD_BYTES,

    startUpload(recordingId) {
      const current = running.get(recordingId);
      if (current) return current.outcome;
      const controller = new AbortController();
      set((state) => ({
        uploads: {
          ...state.uploads,
          [recordingId]: {
            status: 'uploading',
            step: 'creating',
            progress: 0,
            sentBytes: 0,
            totalBytes: 0,
          },
        },
      }));
      const outcome = run(recordingId, controller.signal)
        .catch(async (error: unknown): Promise<UploadOutcome> => {
          const stopped = running.get(recordingId)?.stoppedAtSignOut === true;
          if (error instanceof UploadFailure && error.kind === 'cancelled' && !stopped) {
            return { status: 'cancelled' };
          }
          const failure = stopped
            ? new UploadFailure('stoppedAtSignOut', 'The account signed out during the upload')
            : error instanceof UploadFailure
              ? error
              : new UploadFailure('offline', String(error));
          log.error('The upload failed:', failure.message);
          if (ABANDONS_SCRIPT.has(failure.kind)) {
            await abandonPending(recordingId).catch((reason: unknown) =>
              log.error('The unfinished upload could not be given up on:', reason),
            );
          }
          return failed(failure);
        })
        .then((result) => {
          // A reset may have started another upload of the recording meanwhile (tests).
          if (running.get(recordingId)?.controller === controller) running.delete(recordingId);
          update(
            recordingId,
            result.status === 'uploaded'
              ? { status: 'uploaded', scriptId: result.scriptId, progress: 100 }
              : result.status === 'failed'
                ? { status: 'failed', failure: result.failure }
                : { status: 'cancelled' },
          );
          return result;
        });
      running.set(recordingId, { controller, outcome });
      return outcome;
    },

    cancelUpload(recordingId) {
      const here = running.get(recordingId);
      if (here) here.controller.abort();
      else if (get().uploads[recordingId]?.elsewhere)
        tellOtherTabs({ type: 'cancel', id: recordingId });
    },

    showOtherTabUpload(recordingId, upload) {
      if (running.has(recordingId)) return;
      set((state) => ({
        uploads: { ...state.uploads, [recordingId]: { ...upload, elsewhere: true } },
      }));
    },

    forgetOtherTabUploads(recordingId) {
      set((state) => {
        const gone = Object.entries(state.uploads).filter(
          ([id, upload]) =>
            upload.elsewhere &&
            upload.status === 'uploading' &&
            (recordingId === undefined || id === recordingId),
        );
        if (gone.length === 0) return {};
        const uploads = { ...state.uploads };
        for (const [id] of gone) delete uploads[id];
        return { uploads };
      });
    },

    stopForSignOut() {
      for (const upload of running.values()) {
        upload.stoppedAtSignOut = true;
        upload.controller.abort();
      }
    },

    whenSettled: (recordingId) => running.get(recordingId)?.outcome,

    isUploading: (recordingId) => running.has(recordingId),

    dismiss(recordingId) {
      if (running.has(recordingId)) return;
      set((state) => {
        if (!state.uploads[recordingId]) return {};
        const uploads = { ...state.uploads };
        delete uploads[recordingId];
        return { uploads };
      });
    },

    reset() {
      for (const upload of running.values()) upload.controller.abort();
      running.clear();
      set({
        uploads: {},
        stallTimeoutMs: UPLOAD_STALL_TIMEOUT_MS,
        firstFillMs: FIRST_FILL_MS,
        maxUploadBytes: DEFAULT_MAX_UPLOAD_BYTES,
      });
    },
  };
});

/** The latest upload of a recording, for a screen; undefined when it never uploaded here. */
export function useRecordingUpload(recordingId: string): RecordingUpload | undefined {
  return useUploadManager((state) => state.uploads[recordingId]);
}
