import { randomBytes } from 'node:crypto';

import type { FastifyReply } from 'fastify';

/** A refusal in the storage service's own terms: HTTP status, S3 error code and message. */
export class S3Error extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'S3Error';
  }
}

export function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The XML error document S3 answers with. */
export function s3ErrorXml(error: S3Error, resource: string): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<Error>',
    `<Code>${escapeXml(error.code)}</Code>`,
    `<Message>${escapeXml(error.message)}</Message>`,
    `<Resource>${escapeXml(resource)}</Resource>`,
    `<RequestId>${randomBytes(8).toString('hex').toUpperCase()}</RequestId>`,
    '</Error>',
  ].join('');
}

export const accessDenied = (message: string) => new S3Error(403, 'AccessDenied', message);
export const invalidArgument = (message: string) => new S3Error(400, 'InvalidArgument', message);

/** Sends a refusal as S3 does: its status and the XML error document. */
export function sendS3Error(reply: FastifyReply, error: S3Error, resource: string): FastifyReply {
  return reply
    .code(error.status)
    .header('content-type', 'application/xml')
    .send(s3ErrorXml(error, resource));
}
