/*
 * Works out how long the audio in an MP4 file lasts by reading box headers and metadata, never the
 * media data. mp4Duration walks the top-level boxes, turns moov into a table of tracks and keeps
 * the moof bodies. After the walk, readFragment moves the end of each track forward, fragment by
 * fragment. The longest sound track gives the answer, and the movie header's duration steps in
 * when the tracks add up to nothing.
 */
import type { RandomAccessFile } from './RandomAccessFile';

/**
 * start and end enclose the body without its header, as offsets into the buffer that was searched;
 * end is exclusive. A box can therefore be passed on as the parent of the next search.
 */
type Box = { type: string; start: number; end: number };

// Box types that may open an ISO BMFF file (QuickTime files may begin without ftyp).
const LEADING_TYPES = new Set(['ftyp', 'styp', 'moov', 'mdat', 'free', 'skip', 'wide', 'moof']);
// Metadata boxes are read whole; media data never is.
const MAX_METADATA_BYTES = 64 * 1024 * 1024;

/** Boxes inside `buffer[start, end)`; a box running past its parent ends the list. */
function childBoxes(buffer: Buffer, start: number, end: number): Box[] {
  const boxes: Box[] = [];
  let offset = start;
  while (offset + 8 <= end) {
    // Two sizes are special: 1 means that a 64-bit size follows the type, and 0 means that the box
    // runs to the end of its parent.
    let size = buffer.readUInt32BE(offset);
    const type = buffer.toString('latin1', offset + 4, offset + 8);
    let headerSize = 8;
    if (size === 1) {
      if (offset + 16 > end) break;
      size = Number(buffer.readBigUInt64BE(offset + 8));
      headerSize = 16;
    } else if (size === 0) {
      size = end - offset;
    }
    // A size smaller than the header cannot be real, and following it would land inside the header
    // just read, so the list ends here with the boxes found so far.
    if (size < headerSize || offset + size > end) break;
    boxes.push({ type, start: offset + headerSize, end: offset + size });
    offset += size;
  }
  return boxes;
}

const find = (buffer: Buffer, parent: Box, type: string) =>
  childBoxes(buffer, parent.start, parent.end).find((box) => box.type === type);
const findAll = (buffer: Buffer, parent: Box, type: string) =>
  childBoxes(buffer, parent.start, parent.end).filter((box) => box.type === type);

/** Timescale and duration of an mvhd or mdhd full box (both versions). */
function readHeaderTimes(buffer: Buffer, box: Box): { timescale: number; duration: number } {
  // Version 1 stores the two dates before the timescale in 8 bytes each, version 0 in 4. With the
  // 4 bytes of version and flags, the timescale sits at 4 + 16 = 20 or 4 + 8 = 12. A duration of
  // all ones means unknown and is returned as 0.
  const version = buffer[box.start];
  if (version === 1) {
    const timescale = buffer.readUInt32BE(box.start + 20);
    const raw = buffer.readBigUInt64BE(box.start + 24);
    return { timescale, duration: raw === 0xffffffffffffffffn ? 0 : Number(raw) };
  }
  const timescale = buffer.readUInt32BE(box.start + 12);
  const raw = buffer.readUInt32BE(box.start + 16);
  return { timescale, duration: raw === 0xffffffff ? 0 : raw };
}

type Track = {
  id: number;
  isAudio: boolean;
  timescale: number;
  /** Media time reached so far, in the track's timescale. */
  end: number;
  defaultSampleDuration: number;
};

function readMovie(moov: Buffer): { tracks: Map<number, Track>; fallbackSeconds: number } {
  const root: Box = { type: 'moov', start: 0, end: moov.length };
  const tracks = new Map<number, Track>();
  let fallbackSeconds = 0;
  const mvhd = find(moov, root, 'mvhd');
  const movie = mvhd ? readHeaderTimes(moov, mvhd) : undefined;
  // Used when the tracks yield no length, as in a file whose media headers hold zero and which has
  // no fragments.
  if (movie && movie.timescale > 0) fallbackSeconds = movie.duration / movie.timescale;

  for (const trak of findAll(moov, root, 'trak')) {
    const tkhd = find(moov, trak, 'tkhd');
    const mdia = find(moov, trak, 'mdia');
    const mdhd = mdia && find(moov, mdia, 'mdhd');
    const hdlr = mdia && find(moov, mdia, 'hdlr');
    // The handler type ends 12 bytes into hdlr, so a shorter box cannot be read. A track lacking
    // one of these boxes is skipped, not treated as an error.
    if (!tkhd || !mdhd || !hdlr || hdlr.end - hdlr.start < 12) continue;
    const id = moov.readUInt32BE(tkhd.start + (moov[tkhd.start] === 1 ? 20 : 12));
    const media = readHeaderTimes(moov, mdhd);
    // The timescale divides the track's end later, so zero must not get into the table.
    if (media.timescale === 0) continue;
    tracks.set(id, {
      id,
      isAudio: moov.toString('latin1', hdlr.start + 8, hdlr.start + 12) === 'soun',
      timescale: media.timescale,
      end: media.duration,
      defaultSampleDuration: 0,
    });
  }

  const mvex = find(moov, root, 'mvex');
  if (mvex) {
    // Runs after the trak loop because it fills in tracks that must already be in the table. In
    // trex the track id is at byte 4 and the default sample duration at byte 12.
    for (const trex of findAll(moov, mvex, 'trex')) {
      const track = tracks.get(moov.readUInt32BE(trex.start + 4));
      if (track) track.defaultSampleDuration = moov.readUInt32BE(trex.start + 12);
    }
    const mehd = find(moov, mvex, 'mehd');
    // mehd states the length of the whole fragmented movie in the movie's timescale. The larger
    // value wins, since mvhd is often zero in such files.
    if (mehd && movie && movie.timescale > 0) {
      const duration =
        moov[mehd.start] === 1
          ? Number(moov.readBigUInt64BE(mehd.start + 4))
          : moov.readUInt32BE(mehd.start + 4);
      fallbackSeconds = Math.max(fallbackSeconds, duration / movie.timescale);
    }
  }
  return { tracks, fallbackSeconds };
}

/** Advances each track by one movie fragment: tfdt (when present) plus its runs' sample durations. */
function readFragment(moof: Buffer, tracks: Map<number, Track>): void {
  const root: Box = { type: 'moof', start: 0, end: moof.length };
  for (const traf of findAll(moof, root, 'traf')) {
    const tfhd = find(moof, traf, 'tfhd');
    if (!tfhd) continue;
    const tfhdFlags = moof.readUInt32BE(tfhd.start) & 0xffffff;
    const track = tracks.get(moof.readUInt32BE(tfhd.start + 4));
    if (!track) continue;
    // The optional tfhd fields follow the track id in a fixed order, so each one present moves the
    // default duration further back.
    let offset = tfhd.start + 8;
    if (tfhdFlags & 0x1) offset += 8; // base-data-offset
    if (tfhdFlags & 0x2) offset += 4; // sample-description-index
    const defaultDuration =
      tfhdFlags & 0x8 ? moof.readUInt32BE(offset) : track.defaultSampleDuration;

    const tfdt = find(moof, traf, 'tfdt');
    // Without tfdt the fragment continues where the track ended, which is why fragments have to be
    // applied in file order. After one fragment of 47 samples of 1024, the next starts at 48128.
    let time = track.end;
    if (tfdt) {
      time =
        moof[tfdt.start] === 1
          ? Number(moof.readBigUInt64BE(tfdt.start + 4))
          : moof.readUInt32BE(tfdt.start + 4);
    }
    for (const trun of findAll(moof, traf, 'trun')) {
      const flags = moof.readUInt32BE(trun.start) & 0xffffff;
      const count = moof.readUInt32BE(trun.start + 4);
      let cursor = trun.start + 8;
      if (flags & 0x1) cursor += 4; // data-offset
      if (flags & 0x4) cursor += 4; // first-sample-flags
      // The bytes per sample entry, 4 for each field the flags announce. Flags 0x301 mean duration
      // and size, so 8 bytes.
      const perSample =
        ((flags & 0x100 ? 1 : 0) +
          (flags & 0x200 ? 1 : 0) +
          (flags & 0x400 ? 1 : 0) +
          (flags & 0x800 ? 1 : 0)) *
        4;
      // With no durations in the run, all samples last the default: 47 * 1024 = 48128 ticks, the
      // same sum the loop below would reach.
      if (!(flags & 0x100)) {
        time += defaultDuration * count;
        continue;
      }
      // The count comes from the file, so the end of the box limits the loop as well. The duration
      // is the first field of an entry, so it can be read right at the cursor.
      for (let i = 0; i < count && cursor + perSample <= trun.end; i++, cursor += perSample) {
        time += moof.readUInt32BE(cursor);
      }
    }
    // An earlier or overlapping fragment must not shorten the track.
    track.end = Math.max(track.end, time);
  }
}

/**
 * Seconds of audio in an MP4/M4A file: the longest sound track, from its media header or, for
 * fragmented files (a browser's MediaRecorder writes them with empty headers), from the fragments.
 * Undefined when the file is not ISO BMFF or holds no sound track.
 */
export async function mp4Duration(file: RandomAccessFile): Promise<number | undefined> {
  // A cheap check of the first box type, which lets files of other formats be turned down before
  // the walk.
  const first = await file.read(0, 8);
  if (first.length < 8 || !LEADING_TYPES.has(first.toString('latin1', 4, 8))) return undefined;

  let movie: ReturnType<typeof readMovie> | undefined;
  const fragments: Buffer[] = [];
  let offset = 0;
  while (offset + 8 <= file.size) {
    // Sixteen bytes cover the 64-bit size form too; near the end of the file the answer may be
    // shorter.
    const header = await file.read(offset, 16);
    if (header.length < 8) break;
    let size = header.readUInt32BE(0);
    const type = header.toString('latin1', 4, 8);
    let headerSize = 8;
    if (size === 1) {
      if (header.length < 16) break;
      size = Number(header.readBigUInt64BE(8));
      headerSize = 16;
    } else if (size === 0) {
      size = file.size - offset;
    }
    if (size < headerSize) break;
    // A last box cut off by the end of the file is read as far as it goes.
    const bodySize = Math.min(size, file.size - offset) - headerSize;
    if ((type === 'moov' || type === 'moof') && bodySize <= MAX_METADATA_BYTES) {
      const body = await file.read(offset + headerSize, bodySize);
      if (type === 'moov') movie = readMovie(body);
      else fragments.push(body);
    }
    // Steps by the stated size, so mdat is jumped over and its length costs nothing.
    offset += size;
  }
  if (!movie) return undefined;
  // Applied after the walk because the fragments need the track table, wherever moov stood in the
  // file.
  for (const moof of fragments) readFragment(moof, movie.tracks);

  const audio = [...movie.tracks.values()].filter((track) => track.isAudio);
  if (audio.length === 0) return undefined;
  // Ticks become seconds per track before comparing, as timescales may differ: 88200 / 44100 is 2
  // seconds.
  const seconds = Math.max(...audio.map((track) => track.end / track.timescale));
  return seconds > 0 ? seconds : movie.fallbackSeconds;
}
