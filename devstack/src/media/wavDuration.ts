import type { RandomAccessFile } from './RandomAccessFile';

/** Seconds of audio in a RIFF/WAVE file, from its fmt and data chunks; undefined when it is not one. */
export async function wavDuration(file: RandomAccessFile): Promise<number | undefined> {
  const head = await file.read(0, 12);
  if (head.length < 12 || head.toString('latin1', 0, 4) !== 'RIFF') return undefined;
  if (head.toString('latin1', 8, 12) !== 'WAVE') return undefined;

  let byteRate = 0;
  let offset = 12;
  while (offset + 8 <= file.size) {
    const header = await file.read(offset, 8);
    if (header.length < 8) break;
    const id = header.toString('latin1', 0, 4);
    const size = header.readUInt32LE(4);
    const body = offset + 8;
    if (id === 'fmt ') {
      const fmt = await file.read(body, 16);
      if (fmt.length < 16) return undefined;
      const channels = fmt.readUInt16LE(2);
      const sampleRate = fmt.readUInt32LE(4);
      const blockAlign = fmt.readUInt16LE(12);
      byteRate = fmt.readUInt32LE(8) || sampleRate * blockAlign;
      if (channels === 0 || sampleRate === 0) return undefined;
    } else if (id === 'data') {
      if (byteRate === 0) return undefined;
      // Streaming writers leave the size 0 or all ones; the data then runs to the end of the file.
      const available = file.size - body;
      const dataSize = size === 0 || size === 0xffffffff || size > available ? available : size;
      return dataSize / byteRate;
    }
    offset = body + size + (size % 2);
  }
  return undefined;
}
