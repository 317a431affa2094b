import { getHumanizedDuration } from '@/lib/getHumanizedDuration';
import { backgroundRecording } from '@/platform/backgroundRecording';
import { beforeUnload } from '@/platform/beforeUnload';
import { log } from '@/platform/logger';

import { isCapturing } from '../store/recorderStatus';
import { recordedMs, useRecorderState, type RecorderState } from '../store/useRecorderState';

const NOTICE_TEXTS = {
  title: 'Recording',
  paused: 'Paused',
};
/** The notice changes at most this often: each change redraws a system notification. */
const NOTICE_INTERVAL_MS = 1000;

/** The notice's line: the recorded time in whole seconds ("04:05", "01:02:05"), and whether paused. */
export function noticeText(state: RecorderState, now: number): string {
  const clock = getHumanizedDuration(recordedMs(state, now));
  return state.pausedAt === null ? clock : `${clock} · ${NOTICE_TEXTS.paused}`;
}

/**
 * Keeps the running recording's companions until it ends: the ongoing notice with its recorded
 * time, the notice's Stop action (which runs `stop`, the same stop as the screen's), and, on the
 * web, the confirmation before the page is left. Once per recording; later calls do nothing.
 */
export function followRecording(stop: () => Promise<void>): void {
  const { endNotice, status } = useRecorderState.getState();
  if (endNotice || !isCapturing(status)) return;

  let shownText: string | null = null;
  let shownAt = Number.NEGATIVE_INFINITY;
  let deferred: ReturnType<typeof setTimeout> | null = null;

  const refresh = () => {
    const state = useRecorderState.getState();
    if (!isCapturing(state.status)) return;
    const now = Date.now();
    const text = noticeText(state, now);
    if (text === shownText) return;
    const wait = shownAt + NOTICE_INTERVAL_MS - now;
    if (wait > 0) {
      deferred ??= setTimeout(() => {
        deferred = null;
        refresh();
      }, wait);
      return;
    }
    backgroundRecording.showNotice({
      title: NOTICE_TEXTS.title,
      text,
      elapsedMs: recordedMs(state, now),
      running: state.pausedAt === null,
    });
    shownText = text;
    shownAt = now;
  };

  const releaseLeaving = beforeUnload.confirmLeaving();
  const removeStopAction = backgroundRecording.addStopActionListener(() => {
    stop().catch((error: unknown) => log.error('The recording could not be saved:', error));
  });
  const ticker = setInterval(refresh, NOTICE_INTERVAL_MS);
  const unsubscribe = useRecorderState.subscribe((state, previous) => {
    if (!isCapturing(state.status)) end();
    else if (state.pausedAt !== previous.pausedAt) refresh();
  });

  function end() {
    unsubscribe();
    clearInterval(ticker);
    if (deferred) clearTimeout(deferred);
    removeStopAction();
    releaseLeaving();
    backgroundRecording.clearNotice();
    if (useRecorderState.getState().endNotice === end) {
      useRecorderState.setState({ endNotice: null });
    }
  }

  useRecorderState.setState({ endNotice: end });
  refresh();
}
