import {
  formatDate,
  formatDateISO,
  formatTimeOnly,
  todayEventsWindow,
  todayScriptsWindow,
} from './dateFormats';

/*
 * `npm test` runs this file under UTC, a zone east and a zone west of UTC (TZ is read when the
 * process starts). Each zone has its own expected windows for the same instants.
 */
interface ZoneCase {
  /** An instant shortly after local midnight, and the local date it falls on. */
  earlyInstant: string;
  earlyStart: string;
  /** 10:00 UTC on 7 March 2025 and the end of that local day. */
  dayEnd: string;
}

const zones: Record<string, ZoneCase> = {
  UTC: {
    earlyInstant: '2025-03-07T00:30:00.000Z',
    earlyStart: '2025-03-07T00:00:00.000Z',
    dayEnd: '2025-03-07T23:59:59.999Z',
  },
  'Europe/Helsinki': {
    // 01:00 local on 7 March: the window starts (UTC midnight of the 7th) after it ends.
    earlyInstant: '2025-03-06T23:00:00.000Z',
    earlyStart: '2025-03-07T00:00:00.000Z',
    dayEnd: '2025-03-07T21:59:59.999Z',
  },
  'America/Los_Angeles': {
    // 00:30 local on 7 March reaches back into the previous UTC day.
    earlyInstant: '2025-03-07T08:30:00.000Z',
    earlyStart: '2025-03-07T00:00:00.000Z',
    dayEnd: '2025-03-08T07:59:59.999Z',
  },
};

const zone = process.env.TZ ?? 'UTC';
const expected = zones[zone];

(expected ? describe : describe.skip)(`dates in ${zone}`, () => {
  it('writes the local date as UTC midnight for the scripts window', () => {
    const window = todayScriptsWindow(new Date(expected.earlyInstant));
    expect(window).toEqual({ start: expected.earlyStart, end: expected.earlyInstant });
    expect(formatDateISO(new Date(expected.earlyInstant))).toBe(expected.earlyStart);
    if (zone === 'Europe/Helsinki') expect(window.start > window.end).toBe(true);
    if (zone === 'America/Los_Angeles') expect(window.start < window.end).toBe(true);
  });

  it('ends the events window at the end of the local day', () => {
    const now = '2025-03-07T10:00:00.000Z';
    expect(todayEventsWindow(new Date(now))).toEqual({
      start: now,
      end: expected.dayEnd,
      limit: 50,
    });
  });

  it('shows local wall time on the 24-hour clock', () => {
    const morning = new Date(2025, 2, 7, 9, 5).toISOString();
    const evening = new Date(2025, 2, 7, 21, 30).toISOString();
    expect(formatTimeOnly(morning)).toBe('09:05');
    expect(formatDate(morning)).toBe('09:05');
    expect(formatDate(morning, true)).toBe('Mar 7 2025, 09:05');
    expect(formatTimeOnly(evening)).toBe('21:30');
    // The same instant reads differently per zone: it is not just echoed back.
    expect(formatTimeOnly('2025-03-07T10:00:00.000Z')).toBe(
      { UTC: '10:00', 'Europe/Helsinki': '12:00', 'America/Los_Angeles': '02:00' }[zone],
    );
  });
});

describe('unreadable times', () => {
  it.each([undefined, '', 'not a date'])('give the empty text for %p', (value) => {
    expect(formatTimeOnly(value)).toBe('');
    expect(formatDate(value, true)).toBe('');
  });
});
