import { randomBytes } from 'node:crypto';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export type FormFile = {
  name: string;
  type: string;
  /** The file's bytes, or a stream of them with its `size`. */
  body: Buffer | Readable;
  size?: number;
};

export type FormAnswer = { status: number; headers: IncomingHttpHeaders; text: string };

const quote = (text: string) => text.replace(/["\r\n]/g, (c) => encodeURIComponent(c));

/**
 * Posts a multipart form the way the app sends a presigned upload: the text fields in order, then
 * the file under "file". The file streams from its source, so a large one is never in memory.
 */
export function postForm(
  url: string,
  fields: [string, string][],
  file: FormFile,
  options: { ca?: string } = {},
): Promise<FormAnswer> {
  const boundary = `----devstack${randomBytes(12).toString('hex')}`;
  const head = Buffer.from(
    fields
      .map(
        ([name, value]) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${quote(name)}"\r\n\r\n${value}\r\n`,
      )
      .join('') +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${quote(file.name)}"\r\n` +
      `Content-Type: ${file.type}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const size = Buffer.isBuffer(file.body) ? file.body.length : file.size;

  const requestOptions = {
    method: 'POST',
    agent: false as const,
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      ...(size !== undefined ? { 'content-length': String(head.length + size + tail.length) } : {}),
    },
  };

  return new Promise((resolve, reject) => {
    const request = url.startsWith('https:')
      ? httpsRequest(url, { ...requestOptions, ca: options.ca })
      : httpRequest(url, requestOptions);
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          text: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    async function* parts() {
      yield head;
      if (Buffer.isBuffer(file.body)) yield file.body;
      else yield* file.body;
      yield tail;
    }
    // A server that answers early (a refused form) may close before the body is through.
    pipeline(Readable.from(parts()), request).catch((error: unknown) => {
      if (!request.writableFinished) request.destroy();
      reject(error);
    });
  });
}
