/*
 * Checks the generated meeting notes and the chat answers built on them. The first suite holds
 * transcripts to the recording's length and looks for the wording that names their origin. The
 * second feeds one such transcript to answerQuestion, so its expectations depend on the exact
 * sentences makeMeetingNotes puts in; rewording those can break tests here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { makeMeetingNotes, NOTES_ADDRESS } from './makeMeetingNotes';
import { answerQuestion } from '../chat/answerQuestion';

describe('makeMeetingNotes', () => {
  // The first two lengths fit one segment, 61.44 passes the minute that brings in a third speaker,
  // and 3725.125 passes an hour.
  for (const duration of [0.4, 3, 9.5, 61.44, 3725.125]) {
    it(`covers ${duration} s of audio without gaps or overlaps`, () => {
      const { transcript, speakers } = makeMeetingNotes({
        duration,
        title: 'Weekly sync',
        creatorName: 'Dana Demo',
        seed: `s${duration}`,
      });
      assert.equal(transcript[0].tm[0], 0);
      assert.equal(transcript.at(-1)!.tm[1], duration);
      for (let i = 1; i < transcript.length; i++) {
        // Exact equality holds because both sides are the same boundary, rounded the same way.
        assert.equal(transcript[i].tm[0], transcript[i - 1].tm[1]);
      }
      for (const { tm } of transcript) assert.ok(tm[1] > tm[0] || duration < 1, `${tm}`);
      const talk = speakers.reduce((sum, speaker) => sum + (speaker.talk_time ?? 0), 0);
      // Talk times are rounded to the millisecond per speaker, so their sum may differ slightly
      // from the duration.
      assert.ok(Math.abs(talk - duration) < 0.01);
      assert.equal(transcript[0].speaker_name, 'Dana Demo');
    });
  }

  it('says plainly that the development stack made it', () => {
    const notes = makeMeetingNotes({
      duration: 120,
      title: 'Launch',
      creatorName: 'Dana',
      seed: 'x',
    });
    assert.match(notes.transcript[0].text, /made by the Nuvi development stack/);
    assert.match(notes.summary, /^# Launch\n/);
    assert.match(notes.summary, /Made by the Nuvi development stack/);
    assert.match(notes.summary, /## Action items\n- .*design/);
    assert.ok(notes.speakers.every((speaker) => speaker.speaker_id.startsWith('devstack-')));
  });
});

describe('answerQuestion', () => {
  // Segments before the last take at most 14 seconds, so 180 seconds give at least 13: the opening
  // line and all twelve stock lines, whatever the seed.
  const { transcript } = makeMeetingNotes({
    duration: 180,
    title: 'Sync',
    creatorName: 'Dana Demo',
    seed: 'q',
  });
  const ask = (question: string) =>
    answerQuestion({ question, transcript, scriptAddress: 'https://localhost:8443/script/42' });

  it('quotes the segments that share the question’s words, with speaker and time', () => {
    const answer = ask('What are the action items?');
    const quoted = answer.split('\n').filter((line) => line.startsWith('- **'));
    assert.ok(quoted.length >= 2);
    for (const line of quoted) assert.match(line, /^- \*\*.+\*\* at \d\d:\d\d: Action item:/);
    assert.match(answer, /development stack/);
  });

  it('finds words by their stem and carries a bare address from the transcript', () => {
    assert.match(ask('deadlines?'), /deadline for the test report/);
    // The matching line already carries the wiki address, so the script's own address must not be
    // added.
    const slides = ask('Where can I find the slides');
    assert.ok(slides.includes(NOTES_ADDRESS));
    assert.ok(!slides.includes('/script/42'));
  });

  it('offers the meeting’s own address when a link is asked for and none is quoted', () => {
    // The m flag lets $ match at a line end, so the address must close its line with nothing after
    // it.
    assert.match(ask('Send me a link to the budget'), /at https:\/\/localhost:8443\/script\/42$/m);
  });

  it('says what is missing when nothing matches', () => {
    assert.match(ask('xylophone?'), /does not mention \*\*xylophone\*\*/);
  });
});
