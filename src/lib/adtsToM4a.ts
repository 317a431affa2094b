/**
 * Rewraps an AAC stream in ADTS framing (what Android's recorder writes as it goes, so that a
 * capture cut off by a killed process is still readable up to its last whole frame) into an
 * MPEG-4 audio file (.m4a) with the same frames, without decoding them.
 *
 * Written here rather than taken from mediabunny: that library stops at damage in a capture
 * (half of one is lost where this keeps all but a frame or two), is several times slower, and
 * brings about 40 times the code into each bundle (bench/adts-rewrap.bench.ts).
 */

/** Random access to the source's bytes. */
export interface ByteSource {
  readonly size: number;
  read(offset: number, length: number): Uint8Array;
}

/** Where the new file's bytes go, in order. */
export interface ByteSink {
  write(bytes: Uint8Array): void;
}

export interface AacConfig {
  /** MPEG-4 audio object type: 2 for AAC-LC. */
  objectType: number;
  sampleRateIndex: number;
  sampleRate: number;
  channels: number;
}

export interface AdtsScan {
  config: AacConfig;
  /** Where each frame's raw AAC data starts in the source, and its length. */
  payloadOffsets: number[];
  payloadSizes: number[];
}

export class AdtsError extends Error {
  override name = 'AdtsError';
}

const SAMPLE_RATES = [
  96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350,
];
const SAMPLES_PER_FRAME = 1024;
const MAX_HEADER = 9;
const READ_CHUNK = 1 << 20;
/** Frames per chunk of the sample table: about a second and a half at 44.1 kHz. */
const FRAMES_PER_CHUNK = 64;

interface FrameHeader {
  headerLength: number;
  frameLength: number;
  config: AacConfig;
}

function parseHeader(bytes: Uint8Array, at: number): FrameHeader | null {
  if (bytes[at] !== 0xff || (bytes[at + 1] & 0xf6) !== 0xf0) return null; // sync word, layer 0
  const protectionAbsent = bytes[at + 1] & 1;
  const sampleRateIndex = (bytes[at + 2] >> 2) & 0x0f;
  const channels = ((bytes[at + 2] & 1) << 2) | (bytes[at + 3] >> 6);
  const frameLength = ((bytes[at + 3] & 3) << 11) | (bytes[at + 4] << 3) | (bytes[at + 5] >> 5);
  const rawBlocks = bytes[at + 6] & 3;
  const headerLength = protectionAbsent ? 7 : 9;
  const sampleRate = SAMPLE_RATES[sampleRateIndex];
  // Several raw blocks in one frame carry their own checks; recorders write one per frame.
  if (!sampleRate || channels === 0 || rawBlocks !== 0 || frameLength <= headerLength) return null;
  return {
    headerLength,
    frameLength,
    config: { objectType: (bytes[at + 2] >> 6) + 1, sampleRateIndex, sampleRate, channels },
  };
}

const sameConfig = (a: AacConfig, b: AacConfig) =>
  a.objectType === b.objectType &&
  a.sampleRateIndex === b.sampleRateIndex &&
  a.channels === b.channels;

/** Reads a source through a window of bounded size, so a scan never loads the whole file. */
function windowReader(source: ByteSource) {
  let window: Uint8Array = new Uint8Array(0);
  let windowStart = 0;
  return (offset: number, length: number): Uint8Array => {
    if (offset < windowStart || offset + length > windowStart + window.length) {
      windowStart = offset;
      window = source.read(offset, Math.min(Math.max(READ_CHUNK, length), source.size - offset));
    }
    return window.subarray(offset - windowStart, offset - windowStart + length);
  };
}

/**
 * The source's whole frames in order. Bytes that are no frame of the stream (damage, a frame
 * of another format, a first frame that can't be read) are skipped up to the next frame header
 * that a second frame confirms; a frame cut off at the end (a recorder stopped mid-write) is
 * left out. Fails when not even one frame can be read.
 */
export function scanAdts(source: ByteSource): AdtsScan {
  const payloadOffsets: number[] = [];
  const payloadSizes: number[] = [];
  const peek = windowReader(source);
  let config: AacConfig | null = null;

  /** The header at `offset` when it parses and fits the stream's format so far. */
  const headerAt = (offset: number, format: AacConfig | null): FrameHeader | null => {
    if (offset + 7 > source.size) return null;
    const header = parseHeader(peek(offset, Math.min(MAX_HEADER, source.size - offset)), 0);
    return header && (!format || sameConfig(format, header.config)) ? header : null;
  };
  /** A whole frame of the stream at `offset`. */
  const frameAt = (offset: number): FrameHeader | null => {
    const header = headerAt(offset, config);
    return header && offset + header.frameLength <= source.size ? header : null;
  };
  /** Whether another frame of the same format (or the end of the source) follows the frame. */
  const followed = (offset: number, header: FrameHeader): boolean => {
    const next = offset + header.frameLength;
    return next + 7 > source.size || headerAt(next, header.config) !== null;
  };
  /**
   * Where the stream goes on after damage: the first frame from `from` on that another frame
   * follows. A sync word can occur inside audio data; the second frame rules that out.
   */
  const resynchronise = (from: number): number => {
    for (let offset = from; offset + 7 <= source.size; offset++) {
      const header = frameAt(offset);
      if (header && followed(offset, header)) return offset;
    }
    return -1;
  };

  // A source starts with a frame, and each frame ends where the next begins.
  let offset = 0;
  while (offset + 7 <= source.size) {
    const header = frameAt(offset);
    if (!header) {
      offset = resynchronise(offset + 1);
      if (offset === -1) break;
      continue;
    }
    const end = offset + header.frameLength;
    let goOnAt = end;
    if (!followed(offset, header)) {
      // What follows is no frame. When the stream goes on inside this frame, its length was
      // damaged and the frame is dropped; otherwise it is whole and the damage lies after it.
      // A stream that goes on right at its end is of another format (only a first frame, before
      // the format is known, can be that): the lone frame is the damaged one.
      goOnAt = resynchronise(offset + 1);
      if (goOnAt !== -1 && goOnAt <= end) {
        offset = goOnAt;
        continue;
      }
    }
    config ??= header.config;
    payloadOffsets.push(offset + header.headerLength);
    payloadSizes.push(header.frameLength - header.headerLength);
    if (goOnAt === -1) break;
    offset = goOnAt;
  }
  if (!config) throw new AdtsError('The recording holds no readable audio.');
  return { config, payloadOffsets, payloadSizes };
}

// --- MPEG-4 boxes -------------------------------------------------------------------------

class BoxWriter {
  private bytes: number[] = [];
  u8(value: number) {
    this.bytes.push(value & 0xff);
    return this;
  }
  u16(value: number) {
    return this.u8(value >>> 8).u8(value);
  }
  u32(value: number) {
    return this.u16(value >>> 16).u16(value & 0xffff);
  }
  text(value: string) {
    for (const char of value) this.u8(char.charCodeAt(0));
    return this;
  }
  zeros(count: number) {
    for (let i = 0; i < count; i++) this.u8(0);
    return this;
  }
  append(bytes: ArrayLike<number>) {
    for (let i = 0; i < bytes.length; i++) this.bytes.push(bytes[i]);
    return this;
  }
  toArray(): number[] {
    return this.bytes;
  }
}

function box(type: string, ...parts: ArrayLike<number>[]): number[] {
  const size = 8 + parts.reduce((sum, part) => sum + part.length, 0);
  const writer = new BoxWriter().u32(size).text(type);
  for (const part of parts) writer.append(part);
  return writer.toArray();
}

/** A box with a version and flags before its content. */
function fullBox(type: string, flags: number, content: BoxWriter): number[] {
  return box(type, new BoxWriter().u32(flags).toArray(), content.toArray());
}

const UNITY_MATRIX = [0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000];

function matrix(writer: BoxWriter) {
  for (const value of UNITY_MATRIX) writer.u32(value);
  return writer;
}

/** The decoder configuration: an ES descriptor holding AAC's AudioSpecificConfig. */
function esds({ objectType, sampleRateIndex, channels }: AacConfig, avgBitrate: number): number[] {
  const descriptor = (tag: number, body: number[]) => [tag, body.length, ...body];
  const audioSpecificConfig = [
    (objectType << 3) | (sampleRateIndex >> 1),
    ((sampleRateIndex & 1) << 7) | (channels << 3),
  ];
  const decoderConfig = new BoxWriter()
    .u8(0x40) // MPEG-4 audio
    .u8((0x05 << 2) | 1) // audio stream
    .u8(0)
    .u16(0) // buffer size
    .u32(avgBitrate) // max bitrate
    .u32(avgBitrate)
    .append(descriptor(0x05, audioSpecificConfig))
    .toArray();
  const elementaryStream = [
    ...[0, 0, 0], // ES id, flags
    ...descriptor(0x04, decoderConfig),
    ...descriptor(0x06, [0x02]),
  ];
  return fullBox('esds', 0, new BoxWriter().append(descriptor(0x03, elementaryStream)));
}

/** The file's start: its type, the index of every frame, and the header of the media data. */
export function m4aHeader({ config, payloadSizes }: AdtsScan): Uint8Array {
  const frames = payloadSizes.length;
  const dataSize = payloadSizes.reduce((sum, size) => sum + size, 0);
  if (dataSize + 8 > 0xffffffff) throw new AdtsError('The recording is too long for one file.');
  const mediaDuration = frames * SAMPLES_PER_FRAME;
  const movieDuration = Math.round((mediaDuration * 1000) / config.sampleRate);
  const avgBitrate =
    mediaDuration > 0 ? Math.round((dataSize * 8 * config.sampleRate) / mediaDuration) : 0;

  const chunkCount = Math.ceil(frames / FRAMES_PER_CHUNK);
  const lastChunkFrames = frames - (chunkCount - 1) * FRAMES_PER_CHUNK;
  const stsc = new BoxWriter().u32(
    lastChunkFrames === FRAMES_PER_CHUNK || chunkCount === 1 ? 1 : 2,
  );
  stsc
    .u32(1)
    .u32(chunkCount === 1 ? lastChunkFrames : FRAMES_PER_CHUNK)
    .u32(1);
  if (chunkCount > 1 && lastChunkFrames !== FRAMES_PER_CHUNK) {
    stsc.u32(chunkCount).u32(lastChunkFrames).u32(1);
  }
  const stsz = new BoxWriter().u32(0).u32(frames);
  for (const size of payloadSizes) stsz.u32(size);

  const sampleEntry = box(
    'mp4a',
    new BoxWriter()
      .zeros(6)
      .u16(1) // data reference
      .zeros(8)
      .u16(config.channels)
      .u16(16) // bits per sample
      .zeros(4)
      .u32(config.sampleRate * 0x10000)
      .toArray(),
    esds(config, avgBitrate),
  );

  // The chunk offsets depend on the header's own length, which they are part of: build the
  // header with placeholders, then fill them in.
  const build = (firstDataByte: number) => {
    const stco = new BoxWriter().u32(chunkCount);
    let position = firstDataByte;
    for (let chunk = 0; chunk < chunkCount; chunk++) {
      stco.u32(position);
      const end = Math.min(frames, (chunk + 1) * FRAMES_PER_CHUNK);
      for (let frame = chunk * FRAMES_PER_CHUNK; frame < end; frame++) {
        position += payloadSizes[frame];
      }
    }
    const stbl = box(
      'stbl',
      fullBox('stsd', 0, new BoxWriter().u32(1).append(sampleEntry)),
      fullBox('stts', 0, new BoxWriter().u32(1).u32(frames).u32(SAMPLES_PER_FRAME)),
      fullBox('stsc', 0, stsc),
      fullBox('stsz', 0, stsz),
      fullBox('stco', 0, stco),
    );
    const minf = box(
      'minf',
      fullBox('smhd', 0, new BoxWriter().u32(0)),
      box(
        'dinf',
        fullBox('dref', 0, new BoxWriter().u32(1).append(fullBox('url ', 1, new BoxWriter()))),
      ),
      stbl,
    );
    const mdia = box(
      'mdia',
      fullBox(
        'mdhd',
        0,
        new BoxWriter().u32(0).u32(0).u32(config.sampleRate).u32(mediaDuration).u16(0x55c4).u16(0),
      ),
      fullBox('hdlr', 0, new BoxWriter().u32(0).text('soun').zeros(12).text('SoundHandler').u8(0)),
      minf,
    );
    const tkhd = fullBox(
      'tkhd',
      3, // enabled, in the movie
      matrix(
        new BoxWriter()
          .u32(0)
          .u32(0)
          .u32(1)
          .u32(0)
          .u32(movieDuration)
          .zeros(8)
          .u16(0)
          .u16(0)
          .u16(0x0100)
          .u16(0),
      )
        .u32(0)
        .u32(0),
    );
    const mvhd = fullBox(
      'mvhd',
      0,
      matrix(
        new BoxWriter()
          .u32(0)
          .u32(0)
          .u32(1000)
          .u32(movieDuration)
          .u32(0x00010000)
          .u16(0x0100)
          .zeros(10),
      )
        .zeros(24)
        .u32(2), // next track id
    );
    const ftyp = box(
      'ftyp',
      new BoxWriter().text('M4A ').u32(0).text('M4A ').text('isom').text('mp42').toArray(),
    );
    const moov = box('moov', mvhd, box('trak', tkhd, mdia));
    return [
      ...ftyp,
      ...moov,
      ...new BoxWriter()
        .u32(dataSize + 8)
        .text('mdat')
        .toArray(),
    ];
  };
  const draft = build(0);
  return Uint8Array.from(build(draft.length));
}

/**
 * Writes the .m4a for `source` into `sink`, reading the source in bounded pieces. Yields the
 * audio's length.
 */
export function remuxAdtsToM4a(source: ByteSource, sink: ByteSink): { durationMs: number } {
  const scan = scanAdts(source);
  sink.write(m4aHeader(scan));
  const { payloadOffsets, payloadSizes } = scan;
  let first = 0;
  while (first < payloadOffsets.length) {
    // The frames whose bytes lie within one read of the source.
    const start = payloadOffsets[first];
    let last = first;
    while (
      last + 1 < payloadOffsets.length &&
      payloadOffsets[last + 1] + payloadSizes[last + 1] - start <= READ_CHUNK
    ) {
      last += 1;
    }
    const bytes = source.read(start, payloadOffsets[last] + payloadSizes[last] - start);
    const out = new Uint8Array(
      payloadSizes.slice(first, last + 1).reduce((sum, size) => sum + size, 0),
    );
    let at = 0;
    for (let frame = first; frame <= last; frame++) {
      const from = payloadOffsets[frame] - start;
      out.set(bytes.subarray(from, from + payloadSizes[frame]), at);
      at += payloadSizes[frame];
    }
    sink.write(out);
    first = last + 1;
  }
  return {
    durationMs: (payloadSizes.length * SAMPLES_PER_FRAME * 1000) / scan.config.sampleRate,
  };
}
