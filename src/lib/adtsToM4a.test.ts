import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AdtsError, m4aHeader, remuxAdtsToM4a, scanAdts, type ByteSource } from './adtsToM4a';

/** One ADTS frame of AAC-LC around `payload`; 9 header bytes with a checksum, 7 without. */
function adtsFrame(
  payload: Uint8Array,
  { crc = false, sampleRateIndex = 4, channels = 1, objectType = 2 } = {},
) {
  const headerLength = crc ? 9 : 7;
  const length = headerLength + payload.length;
  const header = [
    0xff,
    0xf0 | (crc ? 0 : 1),
    ((objectType - 1) << 6) | (sampleRateIndex << 2) | (channels >> 2),
    ((channels & 3) << 6) | (length >> 11),
    (length >> 3) & 0xff,
    ((length & 7) << 5) | 0x1f,
    0xfc,
    ...(crc ? [0x12, 0x34] : []),
  ];
  return Uint8Array.from([...header, ...payload]);
}

/**
 * Sizes run from 200 to 699 and differ between neighbours (200, 237, 274), so a shifted index
 * shows up. The bytes count upwards, so 0xff is followed by 0x00 within a payload and cannot form
 * a sync word by accident.
 */
const payload = (index: number) =>
  Uint8Array.from({ length: 200 + ((index * 37) % 500) }, (_, i) => (index + i) & 0xff);

const concat = (parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
};

/**
 * An in-memory source that remembers the largest single read and the bytes read in all. Like a
 * file opened for reading, it refuses a read outside the file.
 */
function memorySource(bytes: Uint8Array): ByteSource & { largestRead: number; bytesRead: number } {
  return {
    size: bytes.length,
    largestRead: 0,
    bytesRead: 0,
    read(offset, length) {
      if (offset < 0 || length < 0 || offset + length > bytes.length) {
        throw new RangeError(`A read of ${length} bytes at ${offset} of ${bytes.length}`);
      }
      this.largestRead = Math.max(this.largestRead, length);
      this.bytesRead += length;
      return bytes.slice(offset, offset + length);
    },
  };
}

function remux(bytes: Uint8Array) {
  const source = memorySource(bytes);
  const parts: Uint8Array[] = [];
  const result = remuxAdtsToM4a(source, { write: (part) => parts.push(part.slice()) });
  return {
    ...result,
    file: concat(parts),
    largestRead: source.largestRead,
    bytesRead: source.bytesRead,
  };
}

// --- a small reader of the boxes the file is made of ---

const u32 = (bytes: Uint8Array, at: number) =>
  ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
/**
 * Only boxes whose content is nothing but boxes. `stsd` and `dref` also hold boxes, but behind
 * leading fields, so descending into them would read those fields as a size.
 */
const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl', 'dinf']);

/** Every box by its path ("moov/trak/mdia/mdhd"), as [start of its content, end]. */
function boxes(file: Uint8Array, start = 0, end = file.length, prefix = '') {
  const found = new Map<string, [number, number]>();
  for (let at = start; at < end;) {
    const size = u32(file, at);
    const type = String.fromCharCode(...file.subarray(at + 4, at + 8));
    const path = prefix + type;
    // Also guards the loop: a size of 0 would never move `at` forward.
    expect(size).toBeGreaterThanOrEqual(8);
    found.set(path, [at + 8, at + size]);
    if (CONTAINERS.has(type)) {
      for (const [inner, range] of boxes(file, at + 8, at + size, `${path}/`)) {
        found.set(inner, range);
      }
    }
    at += size;
  }
  return found;
}

/**
 * Offsets count from the end of the box's size and type, so the first four bytes are version and
 * flags. In `mdhd` and `mvhd` two times follow, which puts the timescale at 12 and the duration at
 * 16.
 */
function sampleTable(file: Uint8Array) {
  const map = boxes(file);
  const content = (path: string) => {
    const range = map.get(path);
    if (!range) throw new Error(`no ${path}`);
    return file.subarray(...range);
  };
  const stbl = 'moov/trak/mdia/minf/stbl/';
  const mdhd = content('moov/trak/mdia/mdhd');
  const stsz = content(`${stbl}stsz`);
  const stco = content(`${stbl}stco`);
  const stsc = content(`${stbl}stsc`);
  const list = (bytes: Uint8Array, from: number, count: number, width = 1) =>
    Array.from({ length: count * width }, (_, i) => u32(bytes, from + i * 4));
  // Skips the flags and the entry count, so `mp4a` starts at its own box header. The channel count
  // then lies at 8 + 6 + 2 + 8 = 24.
  const mp4a = content(`${stbl}stsd`).subarray(8);
  return {
    top: [...map.keys()].filter((path) => !path.includes('/')),
    timescale: u32(mdhd, 12),
    duration: u32(mdhd, 16),
    movieDuration: u32(content('moov/mvhd'), 16),
    sizes: list(stsz, 12, u32(stsz, 8)),
    chunkOffsets: list(stco, 8, u32(stco, 4)),
    chunkRuns: list(stsc, 8, u32(stsc, 4), 3),
    channels: (mp4a[24] << 8) | mp4a[25],
    // The last two bytes of the esds box: AAC's AudioSpecificConfig, then the SL descriptor.
    audioSpecificConfig: [...mp4a.subarray(mp4a.length - 5, mp4a.length - 3)],
    mdat: map.get('mdat')!,
  };
}

/** The frames' bytes as the sample table locates them in the file. */
function framesOf(file: Uint8Array) {
  const { sizes, chunkOffsets, chunkRuns } = sampleTable(file);
  const frames: Uint8Array[] = [];
  // Runs on across chunks, because the sizes form one flat list, while the offset starts anew with
  // each chunk.
  let frame = 0;
  chunkOffsets.forEach((offset, chunk) => {
    // The run that covers this chunk: the last whose first chunk is at or before it.
    let perChunk = 0;
    // Runs are triples of first chunk (counted from 1), frames per chunk and description. With
    // 2,500 frames they are (1, 64, 1) and (40, 4, 1): chunk index 39 is number 40, so the second
    // run wins and gives 4 frames.
    for (let run = 0; run < chunkRuns.length; run += 3) {
      if (chunkRuns[run] <= chunk + 1) perChunk = chunkRuns[run + 1];
    }
    for (let i = 0; i < perChunk; i++, frame++) {
      frames.push(file.slice(offset, offset + sizes[frame]));
      offset += sizes[frame];
    }
  });
  return frames;
}

/** The frames with frame `index` changed by `damage`. */
function damaged(frames: Uint8Array[], index: number, damage: (frame: Uint8Array) => unknown) {
  const broken = frames[index].slice();
  damage(broken);
  return concat(frames.map((frame, i) => (i === index ? broken : frame)));
}

/** The same frames, byte for byte (Jest's own comparison of large byte arrays is slow). */
function expectSameFrames(actual: Uint8Array[], expected: Uint8Array[]) {
  // Lengths are compared separately, since joined bytes could match even with the frame boundaries
  // in the wrong places.
  expect(actual.map((frame) => frame.length)).toEqual(expected.map((frame) => frame.length));
  expect(Buffer.from(concat(actual)).equals(Buffer.from(concat(expected)))).toBe(true);
}

describe('ADTS to .m4a', () => {
  it.each([
    ['one chunk', 10, false],
    ['whole chunks only', 128, false],
    // More than a read of the source: frames on both sides of a read boundary.
    ['many chunks, a partial last one, over several reads', 2_500, false],
    ['checksummed frames', 100, true],
  ])('keeps every frame in order and indexes it exactly: %s', (_name, count, crc) => {
    const payloads = Array.from({ length: count }, (_, index) => payload(index));
    const source = concat(payloads.map((p) => adtsFrame(p, { crc })));
    const { file, durationMs, largestRead, bytesRead } = remux(source);

    const table = sampleTable(file);
    expect(table.top).toEqual(['ftyp', 'moov', 'mdat']);
    expect(table.sizes).toEqual(payloads.map((p) => p.length));
    expectSameFrames(framesOf(file), payloads);
    // Every frame lies inside the media data.
    expect(table.chunkOffsets[0]).toBe(table.mdat[0]);
    expect(table.mdat[1]).toBe(file.length);
    expect(table).toMatchObject({ timescale: 44100, duration: count * 1024, channels: 1 });
    expect(table.movieDuration).toBe(Math.round((count * 1024 * 1000) / 44100));
    expect(durationMs).toBeCloseTo((count * 1024 * 1000) / 44100, 6);
    // AAC-LC, 44.1 kHz, mono.
    expect(table.audioSpecificConfig).toEqual([0x12, 0x08]);
    expect(largestRead).toBeLessThanOrEqual(1 << 20);
    // Once to find the frames, once to copy them: a long recording is not read over and over.
    expect(bytesRead).toBeLessThanOrEqual(2 * source.length + (1 << 20));
  });

  // The last frame's header is intact and claims 318 bytes, but only 40 are there, so it is left
  // out and the search for a further frame finds none.
  it('keeps the whole frames of a capture cut off mid-frame', () => {
    const frames = [0, 1, 2, 3].map((index) => adtsFrame(payload(index)));
    const cutOff = concat([...frames.slice(0, 3), frames[3].subarray(0, 40)]);
    expectSameFrames(framesOf(remux(cutOff).file), [0, 1, 2].map(payload));
  });

  it.each<[string, (frames: Uint8Array[]) => Uint8Array, number[]]>([
    [
      'garbage between two frames',
      (f) => concat([f[0], f[1], Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8, 9]), f[2], f[3]]),
      [0, 1, 2, 3],
    ],
    [
      'a frame damaged in the middle (a false length)',
      (f) => {
        const broken = f[2].slice();
        broken[4] ^= 0x40;
        return concat([f[0], f[1], broken, f[3], f[4]]);
      },
      [0, 1, 3, 4],
    ],
    ['an unreadable first frame', (f) => concat([f[0].subarray(3), f[1], f[2]]), [1, 2]],
    [
      'a damaged first frame that reads as another format',
      (f) => damaged(f, 0, (b) => (b[2] ^= 1 << 2)),
      [1, 2, 3, 4],
    ],
    [
      'a frame whose sync word is damaged',
      (f) => damaged(f, 2, (b) => (b[0] = 0x7f)),
      [0, 1, 3, 4],
    ],
    ['a frame of another MPEG layer', (f) => damaged(f, 2, (b) => (b[1] |= 0x06)), [0, 1, 3, 4]],
    [
      'a header that gives its frame no length',
      (f) => damaged(f, 2, (b) => ((b[3] &= 0xfc), (b[4] = 0), (b[5] &= 0x1f))),
      [0, 1, 3, 4],
    ],
    [
      'a header whose frame holds no audio',
      (f) => damaged(f, 2, (b) => ((b[3] &= 0xfc), (b[4] = 0), (b[5] = (7 << 5) | 0x1f))),
      [0, 1, 3, 4],
    ],
    [
      'zeros after the last frame (a file the system cut short)',
      (f) => concat([f[0], f[1], new Uint8Array(64)]),
      [0, 1],
    ],
    [
      'a sync word inside the garbage',
      (f) =>
        concat([f[0], Uint8Array.from([0xff, 0xf1, 0x50, 0x80, 0x20, 0x1f, 0xfc, 9, 9]), f[1]]),
      [0, 1],
    ],
    [
      'a frame of another format midway',
      (f) => concat([f[0], adtsFrame(payload(9), { sampleRateIndex: 3 }), f[1]]),
      [0, 1],
    ],
    [
      'a frame of another AAC profile midway',
      (f) => concat([f[0], adtsFrame(payload(9), { objectType: 1 }), f[1]]),
      [0, 1],
    ],
    [
      'a frame of another channel layout midway',
      (f) => concat([f[0], adtsFrame(payload(9), { channels: 2 }), f[1]]),
      [0, 1],
    ],
    [
      'a frame of several raw blocks',
      (f) => {
        const several = f[1].slice();
        several[6] |= 1;
        return concat([f[0], several, f[2]]);
      },
      [0, 2],
    ],
  ])('skips %s and keeps the whole frames around it', (_name, build, kept) => {
    const frames = [0, 1, 2, 3, 4].map((index) => adtsFrame(payload(index)));
    expectSameFrames(framesOf(remux(build(frames)).file), kept.map(payload));
  });

  it('finds the frames after damage in the middle of a real encoder stream', () => {
    const tone = new Uint8Array(readFileSync(join(__dirname, 'testing/tone-1s.aac')));
    const whole = scanAdts(memorySource(tone)).payloadSizes.length;
    const damaged = tone.slice();
    // Scribble over the middle: a frame or two are lost, the rest is kept.
    damaged.fill(0x55, tone.length / 2, tone.length / 2 + 300);
    const kept = scanAdts(memorySource(damaged)).payloadSizes.length;
    // The scanner reads headers only, so a frame damaged just in its data still counts. Losses
    // come from overwritten headers, and the strict upper bound below proves that the damage hit
    // at least one.
    expect(kept).toBeGreaterThanOrEqual(whole - 3);
    expect(kept).toBeLessThan(whole);
  });

  it.each([
    ['an empty file', new Uint8Array(0)],
    ['a file without frames', Uint8Array.from({ length: 4096 }, (_, i) => i & 0x7f)],
    ['a single frame cut short', adtsFrame(payload(0)).subarray(0, 100)],
    [
      'frames that name no channel layout',
      concat([0, 1, 2].map((index) => adtsFrame(payload(index), { channels: 0 }))),
    ],
  ])('fails clearly for %s', (_name, bytes) => {
    expect(() => remux(bytes)).toThrow(AdtsError);
  });

  it('refuses audio too long for one file rather than writing a broken one', () => {
    const config = { objectType: 2, sampleRateIndex: 4, sampleRate: 44100, channels: 1 };
    expect(() => m4aHeader({ config, payloadOffsets: [0], payloadSizes: [0xffffffff] })).toThrow(
      AdtsError,
    );
  });

  it('writes the boxes a player reads, in their standard layout', () => {
    const tone = new Uint8Array(readFileSync(join(__dirname, 'testing/tone-1s.aac')));
    const { file } = remux(tone);
    const map = boxes(file);
    const content = (path: string) => file.subarray(...map.get(path)!);
    const text = (bytes: Uint8Array, at: number) =>
      String.fromCharCode(...bytes.subarray(at, at + 4));

    // An audio file of the MPEG-4 family: major brand, minor version, compatible brands.
    const ftyp = content('ftyp');
    expect([0, 8, 12, 16].map((at) => text(ftyp, at))).toEqual(['M4A ', 'M4A ', 'isom', 'mp42']);
    // Version 0 of these boxes has a fixed size; a player reads their fields at fixed places.
    const sizeOf = (path: string) => map.get(path)![1] - map.get(path)![0] + 8;
    expect(
      ['moov/mvhd', 'moov/trak/tkhd', 'moov/trak/mdia/mdhd', 'moov/trak/mdia/minf/smhd'].map(
        sizeOf,
      ),
    ).toEqual([108, 92, 32, 16]);
    // A sound track, whose data is in this file.
    expect(text(content('moov/trak/mdia/hdlr'), 8)).toBe('soun');
    const dref = content('moov/trak/mdia/minf/dinf/dref');
    expect([u32(dref, 4), u32(dref, 8), text(dref, 12), u32(dref, 16)]).toEqual([1, 12, 'url ', 1]);

    // The sample entry: AAC at 44.1 kHz (16.16 fixed point), then its decoder configuration.
    const entry = content('moov/trak/mdia/minf/stbl/stsd').subarray(8);
    expect(text(entry, 4)).toBe('mp4a');
    expect(u32(entry, 32)).toBe(44100 * 0x10000);
    const esds = entry.subarray(36);
    expect(text(esds, 4)).toBe('esds');
    const es = esds.subarray(12);
    // An ES descriptor that holds exactly the rest: id and flags 0, then MPEG-4 audio.
    expect([es[0], es[1], ...es.subarray(2, 5)]).toEqual([0x03, es.length - 2, 0, 0, 0]);
    expect([es[5], es[7], es[8]]).toEqual([0x04, 0x40, 0x15]);
    // The average bitrate, which the encoder was set to: 48 kbit/s.
    expect(u32(es, 16)).toBeGreaterThan(44_000);
    expect(u32(es, 16)).toBeLessThan(52_000);
  });

  it('describes a real encoder stream exactly', () => {
    // One second of a 440 Hz tone, 44.1 kHz mono AAC-LC at 48 kbit/s, as an encoder frames it.
    const tone = new Uint8Array(readFileSync(join(__dirname, 'testing/tone-1s.aac')));
    const scan = scanAdts(memorySource(tone));
    const { file, durationMs } = remux(tone);

    expect(scan.config).toEqual({
      objectType: 2,
      sampleRateIndex: 4,
      sampleRate: 44100,
      channels: 1,
    });
    // The source is frames and nothing else: each frame's header plus its data.
    expect(scan.payloadSizes.reduce((sum, size) => sum + size + 7, 0)).toBe(tone.length);
    expect(sampleTable(file).sizes).toEqual(scan.payloadSizes);
    expectSameFrames(
      framesOf(file),
      scan.payloadOffsets.map((offset, i) => tone.slice(offset, offset + scan.payloadSizes[i])),
    );
    // A frame lasts about 23.2 ms, so a full second needs at least 44 of them (1,021.7 ms). The
    // bounds leave room for up to 47 frames, as the encoder's output need not end exactly at one
    // second.
    expect(durationMs).toBeGreaterThan(1000);
    expect(durationMs).toBeLessThan(1100);
  });
});
