/**
 * The recorder's one state. Capture data (start time, pauses, file) is held beside it and is
 * meaningful only in the states that capture.
 */
export type RecorderStatus = 'idle' | 'starting' | 'recording' | 'paused' | 'finishing';

/**
 * `abandon` ends a start or a capture without a record (a refused permission, a recorder that
 * failed); `finished` ends the save of a stopped recording.
 */
export type RecorderEvent =
  'start' | 'started' | 'pause' | 'resume' | 'stop' | 'finished' | 'abandon';

const TRANSITIONS: {
  readonly [S in RecorderStatus]: Readonly<Partial<Record<RecorderEvent, RecorderStatus>>>;
} = {
  idle: { start: 'starting' },
  starting: { started: 'recording', abandon: 'idle' },
  recording: { pause: 'paused', stop: 'finishing', abandon: 'idle' },
  paused: { resume: 'recording', stop: 'finishing', abandon: 'idle' },
  // The controls are idle while the last recording is saved, so a new one may start meanwhile.
  finishing: { start: 'starting', finished: 'idle' },
};

/** The state after `event`, or null when the event is refused in `status`. */
export function nextStatus(status: RecorderStatus, event: RecorderEvent): RecorderStatus | null {
  return TRANSITIONS[status][event] ?? null;
}

/** Whether the microphone is taken: a recording runs, or stands paused. */
export function isCapturing(status: RecorderStatus): boolean {
  return status === 'recording' || status === 'paused';
}
