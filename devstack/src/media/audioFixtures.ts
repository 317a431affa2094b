// Small, exactly known audio files for tests and benchmarks, written byte by byte.

export type WavFormat = { sampleRate: number; channels: number; bitsPerSample: number };
/**
 * The default format of the WAV helpers. It takes 8000 * 2 = 16000 bytes per second, so makeWav(2)
 * is 32000 data bytes plus the 44-byte header, 32044 in all.
 */
export const SPEECH_WAV: WavFormat = { sampleRate: 8000, channels: 1, bitsPerSample: 16 };

/** The 44-byte header of a PCM WAV file whose data chunk holds `dataBytes` bytes. */
export function wavHeader(dataBytes: number, format: WavFormat = SPEECH_WAV): Buffer {
  // Bytes for one sample across all channels: 1 * 16 / 8 = 2 for the speech format. The byte rate
  // below is this times the sample rate, 16000.
  const blockAlign = (format.channels * format.bitsPerSample) / 8;
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out its own first 8 bytes, so the rest of the 44-byte header counts as
  // 36. WAV numbers are little-endian, unlike those of the MP4 and WebM helpers below.
  header.writeUInt32LE(36 + dataBytes, 4);
  header.write('WAVE', 8, 'latin1');
  header.write('fmt ', 12, 'latin1');
  // The fmt chunk body is 16 bytes long, and format code 1 in the next field means plain PCM.
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(format.channels, 22);
  header.writeUInt32LE(format.sampleRate, 24);
  header.writeUInt32LE(format.sampleRate * blockAlign, 28);
  header.writeUInt16LE(blockAlign, 32);
  header.writeUInt16LE(format.bitsPerSample, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(dataBytes, 40);
  return header;
}

/** A mono 16-bit WAV of a quiet 440 Hz tone. */
export function makeWav(seconds: number, sampleRate = SPEECH_WAV.sampleRate): Buffer {
  const samples = Math.round(seconds * sampleRate);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    // The peak of 3000 is under a tenth of the 16-bit maximum of 32767, so the rounded value
    // cannot overflow. Samples are 2 bytes apart.
    data.writeInt16LE(Math.round(3000 * Math.sin((2 * Math.PI * 440 * i) / sampleRate)), i * 2);
  }
  return Buffer.concat([wavHeader(data.length, { ...SPEECH_WAV, sampleRate }), data]);
}

/**
 * Big-endian, as MP4 and EBML both require. Node throws a RangeError for a negative value or one
 * above 32 bits instead of wrapping it.
 */
const u32 = (value: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(value);
  return b;
};
const u64 = (value: number) => {
  const b = Buffer.alloc(8);
  b.writeBigUInt64BE(BigInt(value));
  return b;
};
/**
 * An MP4 box: a 32-bit size that includes the 8 header bytes, a four-character type, then the
 * body. A 256-byte mdat body thus gets the size 264. The type must be exactly four latin1
 * characters or the body would shift.
 */
const box = (type: string, ...parts: Buffer[]) => {
  const body = Buffer.concat(parts);
  return Buffer.concat([u32(8 + body.length), Buffer.from(type, 'latin1'), body]);
};
/**
 * A box whose body opens with one version byte and 24 bits of flags, packed into a single 32-bit
 * word.
 */
const fullBox = (type: string, version: number, flags: number, ...parts: Buffer[]) =>
  box(type, u32((version << 24) | flags), ...parts);

const ftyp = () =>
  box('ftyp', Buffer.from('M4A ', 'latin1'), u32(0), Buffer.from('isomM4A ', 'latin1'));
const mvhd = (timescale: number, duration: number) =>
  fullBox('mvhd', 0, 0, u32(0), u32(0), u32(timescale), u32(duration), Buffer.alloc(80));
/**
 * The fields mp4Duration reads must stay at their offsets: the track id 12 bytes into tkhd, the
 * timescale and duration 12 and 16 bytes into mdhd, and the handler 8 bytes into hdlr. The id is
 * fixed at 1, which trex and tfhd below repeat.
 */
const trak = (handler: 'soun' | 'vide', timescale: number, duration: number) =>
  box(
    'trak',
    fullBox('tkhd', 0, 3, u32(0), u32(0), u32(1), u32(0), u32(0), Buffer.alloc(60)),
    box(
      'mdia',
      fullBox('mdhd', 0, 0, u32(0), u32(0), u32(timescale), u32(duration), u32(0)),
      fullBox('hdlr', 0, 0, u32(0), Buffer.from(handler, 'latin1'), Buffer.alloc(13)),
    ),
  );

/** An unfragmented M4A whose track header carries the duration, as phones write them. */
export function makeMp4(seconds: number, handler: 'soun' | 'vide' = 'soun'): Buffer {
  // The track counts in its own timescale while mvhd counts milliseconds: 1.5 seconds become 66150
  // in mdhd and 1500 in mvhd.
  const timescale = 44100;
  return Buffer.concat([
    ftyp(),
    box(
      'moov',
      mvhd(1000, Math.round(seconds * 1000)),
      trak(handler, timescale, Math.round(seconds * timescale)),
    ),
    box('mdat', Buffer.alloc(256, 0x55)),
  ]);
}

export type FragmentStyle = {
  /** Per-sample durations in trun (as browsers write) or only the trex default. */
  sampleDurations: 'in-trun' | 'trex-default';
  /** Whether each fragment carries its decode time in tfdt. */
  withTfdt: boolean;
};

/**
 * A fragmented MP4 as a browser's MediaRecorder writes it: headers with zero duration, then
 * moof/mdat pairs of 1024-sample AAC frames at 48 kHz.
 */
export function makeFragmentedMp4(
  seconds: number,
  style: FragmentStyle = { sampleDurations: 'in-trun', withTfdt: true },
): Buffer {
  const timescale = 48000;
  const frame = 1024;
  // Whole frames only, so the length can differ slightly from the one asked for: 2 seconds give
  // 93.75, rounded to 94 frames, which last about 2.005 seconds.
  const totalFrames = Math.round((seconds * timescale) / frame);
  const perFragment = 47; // about one second
  const parts = [
    ftyp(),
    box(
      'moov',
      mvhd(1000, 0),
      trak('soun', timescale, 0),
      box('mvex', fullBox('trex', 0, 0, u32(1), u32(1), u32(frame), u32(0), u32(0))),
    ),
  ];
  for (let done = 0, sequence = 1; done < totalFrames; sequence++) {
    // The last fragment takes what is left: 5 seconds are 234 frames, written as four fragments of
    // 47 and one of 46.
    const count = Math.min(perFragment, totalFrames - done);
    const inTrun = style.sampleDurations === 'in-trun';
    // One trun entry per sample: duration and size, or the size alone when the duration comes from
    // trex.
    const samples = Array.from({ length: count }, () =>
      inTrun ? Buffer.concat([u32(frame), u32(8)]) : u32(8),
    );
    // The flags must announce exactly the fields written below: 0x1 the data offset after the
    // count, 0x200 sample sizes, 0x100 sample durations. A mismatch would make a reader misjudge
    // the width of an entry.
    const trunFlags = 0x1 | 0x200 | (inTrun ? 0x100 : 0);
    // The tfhd flag 0x20000 adds no field, so the track id is its whole content. tfdt is written
    // as version 1, with a 64-bit time: the second fragment starts at 47 * 1024 = 48128.
    const traf = box(
      'traf',
      fullBox('tfhd', 0, 0x20000, u32(1)),
      ...(style.withTfdt ? [fullBox('tfdt', 1, 0, u64(done * frame))] : []),
      fullBox('trun', 0, trunFlags, u32(count), u32(0), ...samples),
    );
    // Eight bytes per sample, matching the size of 8 that each trun entry states.
    parts.push(
      box('moof', fullBox('mfhd', 0, 0, u32(sequence)), traf),
      box('mdat', Buffer.alloc(count * 8)),
    );
    done += count;
  }
  return Buffer.concat(parts);
}

/**
 * EBML ids already contain their length marker, so the bytes are written as they are, without
 * leading zeros: 0x4282 becomes 42 82.
 */
const ebmlId = (id: number) => {
  const bytes: number[] = [];
  for (let v = id; v > 0; v = Math.floor(v / 256)) bytes.unshift(v & 0xff);
  return Buffer.from(bytes);
};
/**
 * The 8-byte size form: the leading 0x01 marks the length, three zero bytes follow, and the value
 * fills the last four. A body of 14 bytes gives 01 00 00 00 00 00 00 0e.
 */
const ebmlSize = (size: number) => Buffer.concat([Buffer.from([0x01, 0, 0, 0]), u32(size)]);
/**
 * The same 8-byte form with all value bits set, which EBML reserves for a size not known in
 * advance.
 */
const UNKNOWN_SIZE = Buffer.from([0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);
const element = (id: number, ...parts: Buffer[]) => {
  const body = Buffer.concat(parts);
  return Buffer.concat([ebmlId(id), ebmlSize(body.length), body]);
};
const uint = (id: number, value: number) => element(id, u32(value));
const float64 = (id: number, value: number) => {
  const b = Buffer.alloc(8);
  b.writeDoubleBE(value);
  return element(id, b);
};

/**
 * A WebM of 20 ms Opus-sized blocks in 1-second clusters. `declared` writes the Info Duration; a
 * live recorder's file has none and unknown-size Segment and Clusters.
 */
export function makeWebm(seconds: number, declared: boolean): Buffer {
  const frameMs = 20;
  const header = element(0x1a45dfa3, element(0x4282, Buffer.from('webm', 'latin1')));
  // The scale of 1,000,000 nanoseconds makes one tick a millisecond, so the duration is written as
  // seconds * 1000.
  const info = element(
    0x1549a966,
    uint(0x2ad7b1, 1_000_000),
    ...(declared ? [float64(0x4489, seconds * 1000)] : []),
  );
  const tracks = element(0x1654ae6b, element(0xae, uint(0xd7, 1), uint(0x83, 2)));
  const clusters: Buffer[] = [];
  const totalFrames = Math.round((seconds * 1000) / frameMs);
  // The inner loop advances frameIndex, which is why this header has no update step. Fifty blocks
  // of 20 ms fill one cluster.
  for (let frameIndex = 0; frameIndex < totalFrames;) {
    const clusterStart = frameIndex * frameMs;
    const blocks: Buffer[] = [];
    for (let i = 0; i < 50 && frameIndex < totalFrames; i++, frameIndex++) {
      const block = Buffer.alloc(4 + 10);
      block[0] = 0x81; // track 1
      // Block times are signed 16-bit offsets from their cluster. The largest here is 49 * 20 =
      // 980, whereas times counted from the start of the file would overflow after about 32
      // seconds.
      block.writeInt16BE(frameIndex * frameMs - clusterStart, 1);
      block[3] = 0x80; // keyframe
      blocks.push(element(0xa3, block));
    }
    const body = Buffer.concat([uint(0xe7, clusterStart), ...blocks]);
    clusters.push(
      declared
        ? element(0x1f43b675, body)
        : Buffer.concat([ebmlId(0x1f43b675), UNKNOWN_SIZE, body]),
    );
  }
  const segmentBody = Buffer.concat([info, tracks, ...clusters]);
  const segment = declared
    ? element(0x18538067, segmentBody)
    : Buffer.concat([ebmlId(0x18538067), UNKNOWN_SIZE, segmentBody]);
  return Buffer.concat([header, segment]);
}
