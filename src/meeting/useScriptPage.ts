import { onlineManager } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiError } from '@/backend/ApiError';
import { isProcessing, useProcessingPoll } from '@/backend/processingPoll';
import { useFetchScript, type Script } from '@/backend/resources/script';
import { useFetchScriptSpeakers } from '@/backend/resources/scriptSpeakers';
import { useFetchScriptSummary } from '@/backend/resources/scriptSummary';
import { useFetchScriptTranscript } from '@/backend/resources/scriptTranscript';
import { announcer } from '@/platform/announcer';
import { hasOwnUploadProcessing } from '@/recordings/upload/ownUploadProcessing';

import { meetingTexts } from './meetingTexts';
import { processingAnnouncement } from './processingAnnouncement';

export const SCRIPT_TABS = ['Info', 'Transcript', 'Summary', 'Chat'] as const;
export type ScriptTab = (typeof SCRIPT_TABS)[number];

/** Info is always open; the others only once processing is done. */
export function isTabEnabled(tab: ScriptTab, status: string | undefined): boolean {
  return tab === 'Info' || status === 'Done';
}

interface Refetchable<T> {
  refetch(options?: { cancelRefetch?: boolean }): Promise<{ data?: T }>;
}

// A fetch already under way serves every caller (the first load and a pull ask once).
const JOIN = { cancelRefetch: false };

/** Whether a script seen before as `previous` has just become done, however the news came. */
export function turnedDone(previous: string | undefined, status: string | undefined): boolean {
  return status === 'Done' && previous !== undefined && previous !== 'Done';
}

/**
 * A pull refreshes the script first; summary and transcript follow only once it is done.
 * A script that turns done with this pull is left to the screen's watch on its status, which
 * refreshes them once whether the pull or the poll brought the news: both asking would fetch
 * them twice, as the first fetch may be over before the second is asked for.
 * The speakers never change after processing, so they are not asked again.
 */
export async function refetchAll(
  script: Refetchable<{ status: string }>,
  summary: Refetchable<unknown>,
  transcript: Refetchable<unknown>,
  statusBefore: string | undefined,
): Promise<void> {
  const result = await script.refetch();
  const status = result.data?.status;
  if (status === 'Done' && !turnedDone(statusBefore, status)) {
    void summary.refetch(JOIN);
    void transcript.refetch(JOIN);
  }
}

/**
 * What to tell the user when the script could not be had at all: the page keeps its empty
 * values, and says why they are empty. A failed refresh of a script on screen says nothing.
 */
export function loadFailureOf(script: {
  isError: boolean;
  data?: unknown;
  error: unknown;
}): string | undefined {
  if (!script.isError || script.data !== undefined) return undefined;
  return script.error instanceof ApiError && script.error.status === 404
    ? meetingTexts.notFound
    : meetingTexts.loadFailed;
}

/** The tab a link asks for ("transcript", "summary", ...); Info for anything else. */
export function tabOfParam(param: string | undefined): ScriptTab {
  return SCRIPT_TABS.find((tab) => tab.toLowerCase() === param?.toLowerCase()) ?? 'Info';
}

/** The meeting screen's data and tab state; a link may open it on another tab than Info. */
export function useScriptPage(id: string, initialTab: ScriptTab = 'Info') {
  // While it is processing the script is asked again by itself, so "Done" arrives with no tap.
  // A meeting uploaded from this device is followed from the background too, for its notice.
  const poll = useProcessingPoll(
    (data: Script | undefined) => isProcessing(data?.status),
    (data) => hasOwnUploadProcessing(data ? [data] : undefined),
  );
  const script = useFetchScript(id, { refetchInterval: poll, refetchIntervalInBackground: true });
  const speakers = useFetchScriptSpeakers(id);
  const summary = useFetchScriptSummary(id);
  const transcript = useFetchScriptTranscript(id);
  const [chosenTab, setTab] = useState<ScriptTab>(initialTab);
  // A tab asked for by a link holds while the script loads, and gives way to Info when the
  // script turns out not to offer it.
  const status = script.data?.status;
  const tab = status === undefined || isTabEnabled(chosenTab, status) ? chosenTab : 'Info';

  // What processing made is fetched as soon as the script is seen to become done (the speakers
  // are not shown, so they wait for the next opening).
  const lastStatus = useRef(status);
  const { refetch: refetchSummary } = summary;
  const { refetch: refetchTranscript } = transcript;
  useEffect(() => {
    const previous = lastStatus.current;
    lastStatus.current = status;
    const ended = processingAnnouncement(previous, status);
    if (ended) announcer.announce(ended);
    if (turnedDone(previous, status)) {
      void refetchSummary(JOIN);
      void refetchTranscript(JOIN);
    }
  }, [status, refetchSummary, refetchTranscript]);

  const onRefresh = useCallback(
    // Offline a refetch would wait for the network: the screen keeps what it shows, with its note.
    async () => {
      if (onlineManager.isOnline()) {
        await refetchAll(script, summary, transcript, script.data?.status);
      }
    },
    [script, summary, transcript],
  );

  return {
    script,
    loadFailure: loadFailureOf(script),
    speakers,
    summary,
    transcript,
    tab,
    selectTab: (next: ScriptTab) => {
      if (isTabEnabled(next, script.data?.status)) setTab(next);
    },
    onRefresh,
    refreshing: script.isLoading && speakers.isLoading && summary.isLoading && transcript.isLoading,
  };
}
