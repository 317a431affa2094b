/*
 * Finds the length of a WebM or Matroska recording by walking its EBML elements from the start of
 * the file. Container elements are entered and other elements are read or skipped by their size,
 * while the walk collects the document type, time scale, audio tracks and block times. A declared
 * duration wins; otherwise the end of the latest audio block is used. Track entries and grouped
 * blocks are held as pending state, settled when a later element or the end of the file closes
 * them.
 */
import type { RandomAccessFile } from './RandomAccessFile';

/**
 * Element ids are written with their length marker bits included, which is why readHeader reads
 * ids with keepMarker set.
 */
const EBML = 0x1a45dfa3;
const DOC_TYPE = 0x4282;
const SEGMENT = 0x18538067;
const INFO = 0x1549a966;
const TIMESTAMP_SCALE = 0x2ad7b1;
const DURATION = 0x4489;
const TRACKS = 0x1654ae6b;
const TRACK_ENTRY = 0xae;
const TRACK_NUMBER = 0xd7;
const TRACK_TYPE = 0x83;
const CLUSTER = 0x1f43b675;
const CLUSTER_TIMESTAMP = 0xe7;
const SIMPLE_BLOCK = 0xa3;
const BLOCK_GROUP = 0xa0;
const BLOCK = 0xa1;
const BLOCK_DURATION = 0x9b;
const AUDIO_TRACK = 2;

// Walked into rather than over: their children follow inline, which also copes with the
// unknown sizes a live recorder writes for Segment and Cluster.
const CONTAINERS = new Set([EBML, SEGMENT, INFO, TRACKS, TRACK_ENTRY, CLUSTER, BLOCK_GROUP]);

/**
 * An undefined size means the writer left it unknown; dataStart is an offset in the file, not in
 * the element.
 */
type Header = { id: number; size: number | undefined; dataStart: number };

/**
 * Reads an EBML variable-length number, whose leading zero bits tell how many bytes it takes. The
 * bytes 0x42 0x86 have one leading zero, so the length is 2; the value is 0x4286 with the marker
 * and 0x0286 (646) without. The result is undefined when the buffer ends too early or the first
 * byte is zero.
 */
function readVint(buffer: Buffer, offset: number, keepMarker: boolean) {
  const first = buffer[offset];
  if (first === undefined || first === 0) return undefined;
  const length = Math.clz32(first) - 23;
  if (offset + length > buffer.length) return undefined;
  let value = keepMarker ? first : first & (0xff >> length);
  // A size with every value bit set stands for "unknown": 0xff is one byte long and leaves 0x7f,
  // which equals 0xff >> 1.
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    // Multiplying instead of shifting avoids JavaScript's 32-bit limit on bit operations, since
    // sizes can take eight bytes.
    value = value * 256 + buffer[offset + i];
    if (buffer[offset + i] !== 0xff) allOnes = false;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

async function readHeader(file: RandomAccessFile, offset: number): Promise<Header | undefined> {
  // Twelve bytes hold the longest header: an id of four and a size of eight.
  const bytes = await file.read(offset, 12);
  const id = readVint(bytes, 0, true);
  if (!id || id.length > 4) return undefined;
  const size = readVint(bytes, id.length, false);
  if (!size) return undefined;
  return {
    id: id.value,
    size: size.unknown ? undefined : size.value,
    dataStart: offset + id.length + size.length,
  };
}

const readUint = (bytes: Buffer) => bytes.reduce((value, byte) => value * 256 + byte, 0);

/**
 * Seconds of audio in a WebM/Matroska file: the Info Duration when the muxer wrote one, else the
 * end of the last audio block (live recorders, MediaRecorder among them, write no duration).
 * Undefined when the file is not WebM/Matroska or holds no audio track.
 */
export async function webmDuration(file: RandomAccessFile): Promise<number | undefined> {
  const first = await readHeader(file, 0);
  if (!first || first.id !== EBML) return undefined;

  let docType = '';
  // One million nanoseconds, so a tick is a millisecond unless the file says otherwise.
  let timestampScale = 1_000_000;
  let declaredDuration = 0;
  const audioTracks = new Set<number>();
  // Number and type of a track entry may come in either order, so they are kept here and judged
  // once the entry is over.
  let entryNumber = 0;
  let entryType = 0;
  let clusterTime = 0;
  const lastBlock = new Map<number, { time: number; step: number }>();
  let end = 0;
  let pendingBlock: { track: number; time: number } | undefined;

  // Without a duration, a block is taken to last as long as the gap before it: blocks at 0, 20 and
  // 40 put the end at 60. While no audio track is known yet, blocks of any track count.
  const noteBlock = (track: number, time: number, duration?: number) => {
    const previous = lastBlock.get(track);
    const step = previous && time > previous.time ? time - previous.time : (previous?.step ?? 0);
    lastBlock.set(track, { time, step });
    if (audioTracks.size === 0 || audioTracks.has(track)) {
      end = Math.max(end, time + (duration ?? step));
    }
  };

  // The walk starts at 0 again, not after the first header, because the document type lies inside
  // that EBML element.
  let offset = 0;
  while (offset < file.size) {
    const header = await readHeader(file, offset);
    if (!header) break;
    const { id, size, dataStart } = header;
    if (id === TRACK_ENTRY || id === CLUSTER || id === BLOCK_GROUP) {
      // A new container closes the previous one's pending state.
      if (entryType === AUDIO_TRACK && entryNumber > 0) audioTracks.add(entryNumber);
      entryNumber = 0;
      entryType = 0;
      if (pendingBlock) noteBlock(pendingBlock.track, pendingBlock.time);
      pendingBlock = undefined;
    }
    if (CONTAINERS.has(id)) {
      offset = dataStart;
      continue;
    }
    // An element of unknown size that is not entered cannot be skipped, so the walk ends with what
    // it has.
    if (size === undefined) break;
    const next = dataStart + size;
    if (id === DOC_TYPE) docType = (await file.read(dataStart, size)).toString('latin1');
    else if (id === TIMESTAMP_SCALE) timestampScale = readUint(await file.read(dataStart, size));
    else if (id === DURATION) {
      const bytes = await file.read(dataStart, size);
      if (size === 4) declaredDuration = bytes.readFloatBE(0);
      else if (size === 8) declaredDuration = bytes.readDoubleBE(0);
    } else if (id === TRACK_NUMBER) entryNumber = readUint(await file.read(dataStart, size));
    else if (id === TRACK_TYPE) entryType = readUint(await file.read(dataStart, size));
    else if (id === CLUSTER_TIMESTAMP) clusterTime = readUint(await file.read(dataStart, size));
    else if (id === SIMPLE_BLOCK || id === BLOCK) {
      // Enough for the track number and the two-byte time after it; the audio itself is not
      // loaded.
      const bytes = await file.read(dataStart, 12);
      const track = readVint(bytes, 0, false);
      if (track && bytes.length >= track.length + 2) {
        // The block's time is signed and relative to its cluster: 1000 with -20 gives 980.
        const time = clusterTime + bytes.readInt16BE(track.length);
        if (id === SIMPLE_BLOCK) noteBlock(track.value, time);
        else pendingBlock = { track: track.value, time };
      }
    } else if (id === BLOCK_DURATION && pendingBlock) {
      noteBlock(pendingBlock.track, pendingBlock.time, readUint(await file.read(dataStart, size)));
      pendingBlock = undefined;
    }
    // The declared duration settles it once the tracks are known: no need to walk the clusters.
    if (id === CLUSTER_TIMESTAMP && declaredDuration > 0) break;
    offset = next;
  }
  // No further container follows to settle the last block and track entry, so it happens here.
  if (pendingBlock) noteBlock(pendingBlock.track, pendingBlock.time);
  if (entryType === AUDIO_TRACK && entryNumber > 0) audioTracks.add(entryNumber);

  if (docType !== 'webm' && docType !== 'matroska') return undefined;
  if (audioTracks.size === 0) return undefined;
  const ticks = declaredDuration > 0 ? declaredDuration : end;
  // 7500 ticks of 1,000,000 ns make 7.5 seconds.
  return (ticks * timestampScale) / 1e9;
}
