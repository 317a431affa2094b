/*
 * Two tables drive these checks: the first turns single attendee strings into names, the second
 * works out the whole offer for one speaker. The labels stay fixed in the second table, while the
 * given names vary by row and the attendee list changes in two of them.
 */
import { attendeeName, offeredSpeakerNames } from './attendeeNames';

describe('attendeeName', () => {
  it.each([
    ['Ana Ruiz <ana@x.test>', 'Ana Ruiz'],
    ['"Ruiz, Ana" <ana@x.test>', 'Ruiz, Ana'],
    ['ana.ruiz@x.test', 'Ana Ruiz'],
    ['jean-luc_picard+work@x.test', 'Jean Luc Picard'],
    ['<bo@x.test>', 'Bo'],
    ['  Priya  ', 'Priya'],
    ['Room 4 (big screen)', 'Room 4 (big screen)'],
    ['', ''],
  ])('%j goes by %j', (attendee, name) => {
    expect(attendeeName(attendee)).toBe(name);
  });

  it('is cut to what the name field takes', () => {
    expect(attendeeName('x'.repeat(80))).toHaveLength(60);
  });
});

describe('offeredSpeakerNames', () => {
  const labels = ['Speaker 1', 'Speaker 2', 'Speaker 3'];
  // The first and third entries both fold to "ana ruiz", so the earlier spelling is kept and the
  // later dropped as a duplicate. The blank entry yields an empty name and is skipped.
  const attendees = ['ana.ruiz@x.test', 'Bo Lee <bo@x.test>', 'ANA.RUIZ@other.test', ' ', 'Cy'];

  it.each([
    ['no attendees', undefined, {}, 'Speaker 1', []],
    [
      'nobody named yet: each attendee once, in order',
      attendees,
      {},
      'Speaker 1',
      ['Ana Ruiz', 'Bo Lee', 'Cy'],
    ],
    [
      'a name another speaker has is left out, whatever its case',
      attendees,
      { 'Speaker 2': 'bo lee' },
      'Speaker 1',
      ['Ana Ruiz', 'Cy'],
    ],
    [
      'the speaker’s own name stays',
      attendees,
      { 'Speaker 1': 'Ana Ruiz', 'Speaker 2': 'Cy' },
      'Speaker 1',
      ['Ana Ruiz', 'Bo Lee'],
    ],
    [
      'a speaker whose label is an attendee’s name, not renamed, keeps it',
      ['Speaker 3 <s3@x.test>', 'Cy'],
      {},
      'Speaker 1',
      ['Cy'],
    ],
  ] as const)('%s', (_case, given, names, label, offered) => {
    expect(offeredSpeakerNames(given, { label, labels, names })).toEqual(offered);
  });
});
