/*
 * Writes generated recordings to a temporary directory and checks the seconds readAudioDuration
 * finds in them. Two tables drive the cases: one of audio with its expected length, one of input
 * that must give undefined. Files recorded in a browser are read from the fixtures folder instead.
 * The directory is shared by the suite and removed at the end.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { makeFragmentedMp4, makeMp4, makeWav, makeWebm, wavHeader } from './audioFixtures';
import { readAudioDuration } from './readAudioDuration';

describe('readAudioDuration', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'duration-'));
  });
  after(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  const durationOf = async (bytes: Buffer) => {
    // The random name keeps cases from overwriting each other, and without an extension the format
    // can only come from the bytes.
    const file = path.join(dir, `f${Math.random()}`);
    await writeFile(file, bytes);
    return readAudioDuration(file);
  };

  // Each entry holds a function, so the bytes are built inside its own test and a failing builder
  // fails that test alone.
  const audio: [string, () => Buffer, number][] = [
    ['a WAV file', () => makeWav(3.5), 3.5],
    [
      'a WAV file whose data size was never filled in',
      () => {
        const wav = makeWav(2);
        // Offset 40 is the data chunk's size field when a 16-byte fmt chunk comes first: 12 + 8 +
        // 16 + 4. With a zero there, the reader takes the rest of the file as data.
        wav.writeUInt32LE(0, 40);
        return wav;
      },
      2,
    ],
    ['an M4A with its duration in the headers', () => makeMp4(95.25), 95.25],
    ['a fragmented MP4 with per-sample durations and tfdt', () => makeFragmentedMp4(61.44), 61.44],
    [
      'a fragmented MP4 with default durations and no tfdt',
      () => makeFragmentedMp4(12.8, { sampleDurations: 'trex-default', withTfdt: false }),
      12.8,
    ],
    ['a WebM with a declared duration', () => makeWebm(7.5, true), 7.5],
    ['a live-recorded WebM without duration and unknown sizes', () => makeWebm(4.2, false), 4.2],
  ];
  for (const [name, make, expected] of audio) {
    it(`reads ${name}`, async () => {
      const seconds = await durationOf(make());
      assert.ok(seconds !== undefined, 'a duration');
      assert.ok(Math.abs(seconds - expected) < 0.03, `${seconds} ≈ ${expected}`);
    });
  }

  // Recorded in Chromium (fake microphone) for the stated time, so a little shorter in the file.
  for (const [name, seconds] of [
    ['chromium-mediarecorder-3.2s.mp4', 3.2],
    ['chromium-mediarecorder-2.7s.webm', 2.7],
  ] as const) {
    // The wider tolerance accepts 2.9 to 3.5 seconds for the 3.2 second recording.
    it(`reads ${name}, a real MediaRecorder file`, async () => {
      const found = await readAudioDuration(path.join(__dirname, 'fixtures', name));
      assert.ok(found !== undefined && Math.abs(found - seconds) < 0.3, `${found} ≈ ${seconds}`);
    });
  }

  // Damaged input must resolve to undefined; a rejected promise fails the test as well. The
  // "random" bytes come from a formula, so they are the same on every run.
  const notAudio: [string, () => Buffer][] = [
    ['text', () => Buffer.from('this is not a recording at all, just words\n'.repeat(20))],
    ['an empty file', () => Buffer.alloc(0)],
    ['an MP4 with only a video track', () => makeMp4(10, 'vide')],
    ['a WAV header without samples', () => wavHeader(0)],
    ['a truncated M4A header', () => makeMp4(10).subarray(0, 60)],
    ['random bytes', () => Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251))],
  ];
  for (const [name, make] of notAudio) {
    it(`finds no audio in ${name}`, async () => {
      assert.equal(await durationOf(make()), undefined);
    });
  }
});
