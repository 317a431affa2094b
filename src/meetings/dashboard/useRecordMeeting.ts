import { useCallback } from 'react';

import type { CalendarEvent } from '@/backend/resources/userCalendar';
import { log } from '@/platform/logger';
import { permissions } from '@/platform/permissions';
import { useAudioRecorder } from '@/recordings/capture/useAudioRecorder';
import { showToast } from '@/ui/notices/notices';

export const RECORD_TEXTS = {
  record: 'Record',
  stop: 'Stop',
  startRecording: 'Start recording',
  stopRecording: 'Stop recording',
  recordThisMeeting: 'Record this meeting',
  microphoneNeeded: 'Microphone access is needed to record',
  notSaved: 'The recording could not be saved',
};

/** The calendar facts a recording started from an event keeps. */
export function meetingOfEvent(event: CalendarEvent) {
  const title = event.title.trim();
  return { title: title || undefined, attendees: event.attendees };
}

/**
 * Recording from the dashboard in one tap: starts at once (the recording bar then shows it on
 * every screen), named after the event it was started from, if any; a second tap stops it.
 */
export function useRecordMeeting() {
  const { isRecording, startRecording, finishRecording } = useAudioRecorder();

  const record = useCallback(
    async (event?: CalendarEvent) => {
      await startRecording(event ? meetingOfEvent(event) : undefined);
      // A start without the microphone ends silently; here, away from the recorder's own
      // notice, say why.
      const microphone = await permissions.getMicrophone().catch(() => undefined);
      if (microphone?.state !== 'granted') showToast(RECORD_TEXTS.microphoneNeeded);
    },
    [startRecording],
  );

  const stop = useCallback(async () => {
    try {
      await finishRecording();
    } catch (error) {
      log.error('The recording could not be saved:', error);
      showToast(RECORD_TEXTS.notSaved);
    }
  }, [finishRecording]);

  return { isRecording, record, stop };
}
