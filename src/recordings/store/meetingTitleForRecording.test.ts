/*
 * Checks how a recording gets its title from the calendar: choosing the event, fetching the
 * candidates through a scripted backend, and giving up after a wait. The choice and the lookup are
 * given a fixed NOW, so their time limits can be tested to the minute.
 */
import type { CalendarEvent } from '@/backend/resources/userCalendar';
import { signIn, withBackendHarness } from '@/backend/testing/backendHarness';

import { eventUnderWay, lookUpMeetingTitle, titleWithin } from './meetingTitleForRecording';

const harness = withBackendHarness();
const NOW = Date.parse('2026-03-05T14:00:00.000Z');
const MINUTE = 60_000;
const event = (title: string, minutesFromNow: number): CalendarEvent => ({
  title,
  start: new Date(NOW + minutesFromNow * MINUTE).toISOString(),
});

describe('eventUnderWay', () => {
  // With NOW at 14:00 the window runs from 13:15 to 14:10: -44 gives 13:16 and counts, -46 gives
  // 13:14 and doesn't, and 10 falls on the inclusive end.
  it.each([
    ['started 44 minutes ago', [event('A', -44)], 'A'],
    ['started 46 minutes ago', [event('A', -46)], undefined],
    ['starts in 10 minutes', [event('A', 10)], 'A'],
    ['starts in 11 minutes', [event('A', 11)], undefined],
    ['a started one before one to come', [event('Soon', 2), event('On', -30)], 'On'],
    ['the one that started last', [event('Early', -40), event('Late', -5)], 'Late'],
    ['the next of those to come', [event('Later', 9), event('Next', 3)], 'Next'],
    ['none with an empty title', [event('  ', -1)], undefined],
    ['none with an unreadable start', [{ title: 'X', start: 'soon' }], undefined],
  ])('%s', (_, events, title) => {
    expect(eventUnderWay(events, NOW)?.title).toBe(title);
  });
});

describe('lookUpMeetingTitle', () => {
  beforeEach(() => signIn('jwt-1'));

  it("asks the user's calendar for the window around the start and names the event", async () => {
    harness.scripts.backend = () => ({ body: { items: [event(' Design crit ', -3)] } });
    await expect(lookUpMeetingTitle('ada@example.test', NOW)).resolves.toBe('Design crit');
    const [request] = harness.backendRequests();
    // The bounds are NOW less 45 minutes and NOW plus 10, with the address and the colons
    // percent-encoded.
    expect(request.url).toBe(
      '/api/v1/users/ada%40example.test/calendar?start=2026-03-05T13%3A15%3A00.000Z' +
        '&end=2026-03-05T14%3A10%3A00.000Z&limit=20',
    );
  });

  it('gives nothing when the calendar fails or no one is signed in', async () => {
    harness.scripts.backend = () => ({ status: 500, body: {} });
    await expect(lookUpMeetingTitle('ada@example.test', NOW)).resolves.toBeUndefined();
    // Without an address the lookup returns before it asks the backend.
    await expect(lookUpMeetingTitle(undefined, NOW)).resolves.toBeUndefined();
  });
});

describe('titleWithin', () => {
  it('gives up on a lookup that takes too long', async () => {
    jest.useFakeTimers();
    try {
      const slow = new Promise<string | undefined>(() => undefined);
      // The timer starts inside this call, so it exists before the clock is moved.
      const waited = titleWithin(slow, 3000);
      jest.advanceTimersByTime(3000);
      await expect(waited).resolves.toBeUndefined();
      // A settled lookup answers without the clock moving and clears its timer.
      await expect(titleWithin(Promise.resolve('Standup'))).resolves.toBe('Standup');
    } finally {
      // Restored in finally, so a failed expectation can't leave fake timers to later tests.
      jest.useRealTimers();
    }
  });
});
