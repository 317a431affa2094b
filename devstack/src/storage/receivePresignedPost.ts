import type { IncomingMessage } from 'node:http';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import busboy from 'busboy';

import { BatchedFileWriter } from './BatchedFileWriter';
import type { ObjectStore } from './objectStore';
import { type AcceptedPost, verifyPostPolicy } from './postPolicy';
import { RateLimitedStream } from './RateLimitedStream';
import { invalidArgument, S3Error } from './s3Error';
import type { StorageCredentials } from './sigv4';

export type ReceiveOptions = {
  bucket: string;
  store: ObjectStore;
  credentials: StorageCredentials;
  now: () => Date;
  /** Reads the form no faster than this (a slower link's stand-in); as fast as it comes without. */
  readBytesPerSecond?: number;
};

export type ReceivedObject = {
  bucket: string;
  key: string;
  size: number;
  contentType: string;
  successStatus: AcceptedPost['successStatus'];
};

// Room for the text fields and part headers around the file.
const FORM_OVERHEAD_BYTES = 1024 * 1024;

// Each stage between the socket and the disk may hold this much, so that none of them pauses the
// sender for every 16 KB piece a browser sends.
const STAGE_BUFFER_BYTES = 1024 * 1024;

const tooLarge = () =>
  new S3Error(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size');
const tooSmall = () =>
  new S3Error(
    400,
    'EntityTooSmall',
    'Your proposed upload is smaller than the minimum allowed size',
  );
const malformed = () =>
  new S3Error(
    400,
    'MalformedPOSTRequest',
    'The body of your POST request is not well-formed multipart/form-data.',
  );

/** Counts what passes; past the limit it keeps reading but stops writing, so the form drains. */
class ByteCounter extends Transform {
  bytes = 0;
  constructor(private readonly limit: number) {
    super({ highWaterMark: STAGE_BUFFER_BYTES });
  }
  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: () => void) {
    this.bytes += chunk.length;
    if (this.bytes <= this.limit) this.push(chunk);
    done();
  }
}

/**
 * Takes an S3-style presigned form POST: the policy is checked when the file part begins (with
 * the fields before it, as S3 does), and the file streams straight to a scratch file that becomes
 * the object only once it is complete and within the policy's size range.
 */
export async function receivePresignedPost(
  request: IncomingMessage,
  options: ReceiveOptions,
): Promise<ReceivedObject> {
  const contentType = request.headers['content-type'] ?? '';
  if (!/^multipart\/form-data/i.test(contentType)) {
    request.resume();
    throw new S3Error(
      412,
      'PreconditionFailed',
      'Bucket POST must be of the enclosure-type multipart/form-data',
    );
  }

  const scratch = await options.store.scratchPath();
  const fields: [string, string][] = [];
  let failure: S3Error | undefined;
  let accepted: AcceptedPost | undefined;
  let fileType = '';
  let counter: ByteCounter | undefined;
  let writing: Promise<void> | undefined;
  let sawFile = false;

  const parser = busboy({
    headers: request.headers,
    highWaterMark: STAGE_BUFFER_BYTES,
    fileHwm: STAGE_BUFFER_BYTES,
    limits: { fields: 100, fieldSize: 64 * 1024, files: 1, parts: 101 },
  });
  parser.on('field', (name: string, value: string) => {
    // S3 ignores fields that come after the file.
    if (!sawFile) fields.push([name, value]);
  });
  parser.on('file', (name: string, stream: Readable, info: busboy.FileInfo) => {
    if (sawFile || name.toLowerCase() !== 'file') {
      stream.resume();
      return;
    }
    sawFile = true;
    try {
      const policy = verifyPostPolicy({
        bucket: options.bucket,
        fields,
        credentials: options.credentials,
        now: options.now(),
      });
      accepted = { ...policy, key: policy.key.replace('${filename}', info.filename ?? '') };
    } catch (error) {
      failure = error instanceof S3Error ? error : malformed();
      stream.resume();
      return;
    }
    const declared = Number(request.headers['content-length']);
    const max = accepted.contentLengthRange?.[1] ?? Number.POSITIVE_INFINITY;
    if (Number.isFinite(declared) && declared > max + FORM_OVERHEAD_BYTES) {
      failure = tooLarge();
      stream.resume();
      return;
    }
    fileType = info.mimeType;
    counter = new ByteCounter(max);
    writing = pipeline(stream, counter, new BatchedFileWriter(scratch, STAGE_BUFFER_BYTES));
    // Keep a write failure from surfacing as an unhandled rejection before it is awaited.
    writing.catch(() => undefined);
  });

  try {
    if (options.readBytesPerSecond) {
      await pipeline(request, new RateLimitedStream(options.readBytesPerSecond), parser);
    } else {
      await pipeline(request, parser);
    }
    await writing;
  } catch (error) {
    await options.store.discard(scratch);
    if (failure) throw failure;
    throw error instanceof S3Error ? error : malformed();
  }

  try {
    if (failure) throw failure;
    if (!sawFile || !accepted || !counter) {
      throw invalidArgument('POST requires exactly one file upload per request.');
    }
    const [min, max] = accepted.contentLengthRange ?? [0, Number.POSITIVE_INFINITY];
    if (counter.bytes > max) throw tooLarge();
    if (counter.bytes < min) throw tooSmall();
    const objectType = fileType && fileType !== 'application/octet-stream' ? fileType : '';
    await options.store.commit(scratch, options.bucket, accepted.key, objectType);
    return {
      bucket: options.bucket,
      key: accepted.key,
      size: counter.bytes,
      contentType: objectType,
      successStatus: accepted.successStatus,
    };
  } catch (error) {
    await options.store.discard(scratch);
    throw error;
  }
}
