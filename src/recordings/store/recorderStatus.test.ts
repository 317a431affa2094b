/*
 * Checks the recorder's transition table pair by pair. The permitted moves are listed by hand, the
 * remaining pairs of status and event are computed from that list, and both sets run as cases of
 * their own against nextStatus. isCapturing is checked against each status separately.
 */
import { isCapturing, nextStatus, type RecorderEvent, type RecorderStatus } from './recorderStatus';

const STATUSES: RecorderStatus[] = ['idle', 'starting', 'recording', 'paused', 'finishing'];
const EVENTS: RecorderEvent[] = [
  'start',
  'started',
  'pause',
  'resume',
  'stop',
  'finished',
  'abandon',
];

/** Every allowed move; any pair not listed is refused. */
const ALLOWED: [RecorderStatus, RecorderEvent, RecorderStatus][] = [
  ['idle', 'start', 'starting'],
  ['starting', 'started', 'recording'],
  ['starting', 'abandon', 'idle'],
  ['recording', 'pause', 'paused'],
  ['recording', 'stop', 'finishing'],
  ['recording', 'abandon', 'idle'],
  ['paused', 'resume', 'recording'],
  ['paused', 'stop', 'finishing'],
  ['paused', 'abandon', 'idle'],
  ['finishing', 'start', 'starting'],
  ['finishing', 'finished', 'idle'],
];

const allowed = new Map(ALLOWED.map(([from, event, to]) => [`${from} ${event}`, to]));
/**
 * Five statuses by seven events make 35 pairs; less the 11 allowed, 24 have to answer null. The
 * compiler doesn't check that STATUSES and EVENTS are complete, so a new status or event must be
 * added to them or its pairs go untested.
 */
const REFUSED = STATUSES.flatMap((from) =>
  EVENTS.filter((event) => !allowed.has(`${from} ${event}`)).map((event) => [from, event] as const),
);

describe('nextStatus', () => {
  it.each(ALLOWED)('%s, on %s, becomes %s', (from, event, to) => {
    expect(nextStatus(from, event)).toBe(to);
  });

  it.each(REFUSED)('%s refuses %s', (from, event) => {
    expect(nextStatus(from, event)).toBeNull();
  });
});

describe('isCapturing', () => {
  it.each([
    ['idle', false],
    ['starting', false],
    ['recording', true],
    ['paused', true],
    ['finishing', false],
  ] as const)('%s: %s', (status, capturing) => {
    expect(isCapturing(status)).toBe(capturing);
  });
});
