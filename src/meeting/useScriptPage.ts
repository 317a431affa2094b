import { useCallback, useState } from 'react';

import { useFetchScript } from '@/backend/resources/script';
import { useFetchScriptSpeakers } from '@/backend/resources/scriptSpeakers';
import { useFetchScriptSummary } from '@/backend/resources/scriptSummary';
import { useFetchScriptTranscript } from '@/backend/resources/scriptTranscript';

export const SCRIPT_TABS = ['Info', 'Transcript', 'Summary', 'Chat'] as const;
export type ScriptTab = (typeof SCRIPT_TABS)[number];

/** Info is always open; the others only once processing is done. */
export function isTabEnabled(tab: ScriptTab, status: string | undefined): boolean {
  return tab === 'Info' || status === 'Done';
}

interface Refetchable<T> {
  refetch(): Promise<{ data?: T }>;
}

/**
 * A pull refreshes the script first; summary and transcript follow only once it is done.
 * The speakers never change after processing, so they are not asked again.
 */
export async function refetchAll(
  script: Refetchable<{ status: string }>,
  summary: Refetchable<unknown>,
  transcript: Refetchable<unknown>,
): Promise<void> {
  const result = await script.refetch();
  if (result.data?.status === 'Done') {
    void summary.refetch();
    void transcript.refetch();
  }
}

/** The meeting screen's data and tab state. */
export function useScriptPage(id: string) {
  const script = useFetchScript(id);
  const speakers = useFetchScriptSpeakers(id);
  const summary = useFetchScriptSummary(id);
  const transcript = useFetchScriptTranscript(id);
  const [tab, setTab] = useState<ScriptTab>('Info');

  const onRefresh = useCallback(
    () => refetchAll(script, summary, transcript),
    [script, summary, transcript],
  );

  return {
    script,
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
