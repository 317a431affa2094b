/*
 * Checks how splitTimes cuts a text into plain strings and times with their seconds, including
 * written times that must stay text.
 */
import { splitTimes } from './markdownTimes';

/**
 * The meeting length passed to every case, 1:30:00 in seconds: a time equal to it is still split
 * out, while 1:30:01 (5401) stays text.
 */
const HOUR_AND_A_HALF = 5400;

describe('splitTimes', () => {
  it.each([
    ['at 01:04 the team agreed', ['at ', { time: '01:04', seconds: 64 }, ' the team agreed']],
    ['from 1:02:05 on', ['from ', { time: '1:02:05', seconds: 3725 }, ' on']],
    ['(75:30)', ['(', { time: '75:30', seconds: 4530 }, ')']],
    ['Ann at 00:05: the budget', ['Ann at ', { time: '00:05', seconds: 5 }, ': the budget']],
    [
      '00:00 and 1:30:00.',
      [{ time: '00:00', seconds: 0 }, ' and ', { time: '1:30:00', seconds: 5400 }, '.'],
    ],
    ['past the end: 1:30:01', ['past the end: 1:30:01']],
    ['a time of day: 10:30 am, 9:15pm', ['a time of day: 10:30 am, 9:15pm']],
    [
      'not times: 12:61, 1:75:00, 3:1, 12:30:45:10, 10:20.5',
      ['not times: 12:61, 1:75:00, 3:1, 12:30:45:10, 10:20.5'],
    ],
    ['', []],
  ])('%p', (text, pieces) => {
    expect(splitTimes(text, HOUR_AND_A_HALF)).toEqual(pieces);
  });
});
