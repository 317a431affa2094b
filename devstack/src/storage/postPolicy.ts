/*
 * Builds the signed form a browser needs to upload one file, and later checks such a form when it
 * comes back. createPresignedPost writes its conditions as base64 JSON and signs that text;
 * verifyPostPolicy signs the received text again, and only after a match decodes it and holds the
 * form against it. The two functions share no state: what the check needs travels in the form
 * itself, apart from the credentials, the clock and the bucket of the address. The size range is
 * merely handed back, because the file has not been read at that point; the caller has to enforce
 * it.
 */
import { accessDenied, invalidArgument, S3Error } from './s3Error';
import {
  credentialField,
  parseCredential,
  sign,
  signaturesMatch,
  SIGV4_ALGORITHM,
  type StorageCredentials,
  toAmzDate,
} from './sigv4';

export type PresignedPost = { url: string; fields: Record<string, string> };

export type PresignedPostRequest = {
  url: string;
  bucket: string;
  key: string;
  credentials: StorageCredentials;
  now: Date;
  expiresInSeconds: number;
  /** Smallest and largest accepted file size in bytes. */
  contentLengthRange: [number, number];
};

/**
 * An object pins fields to exact values; an array starts with an operator such as eq or
 * content-length-range.
 */
type Condition = Record<string, unknown> | unknown[];

/** An S3-style presigned POST: a SigV4-signed policy that pins bucket, key, signer and size. */
export function createPresignedPost(request: PresignedPostRequest): PresignedPost {
  const { bucket, key, credentials, now } = request;
  // One timestamp feeds both the credential and the date field, so the day in the credential scope
  // agrees with X-Amz-Date.
  const amzDate = toAmzDate(now);
  const credential = credentialField(credentials, amzDate);
  // Each form field below, apart from Policy and X-Amz-Signature, needs a condition here;
  // verifyPostPolicy refuses a field that no condition names.
  const conditions: Condition[] = [
    { bucket },
    ['eq', '$key', key],
    { 'x-amz-algorithm': SIGV4_ALGORITHM },
    { 'x-amz-credential': credential },
    { 'x-amz-date': amzDate },
    ['content-length-range', ...request.contentLengthRange],
  ];
  // Seconds become milliseconds: a form made at 03:04:05Z with 900 seconds to live expires at
  // 03:19:05Z.
  const expiration = new Date(now.getTime() + request.expiresInSeconds * 1000).toISOString();
  // The signature covers this base64 text, not the JSON, so the form must carry exactly this
  // string.
  const policy = Buffer.from(JSON.stringify({ expiration, conditions }), 'utf8').toString('base64');
  return {
    url: request.url,
    fields: {
      key,
      bucket,
      'X-Amz-Algorithm': SIGV4_ALGORITHM,
      'X-Amz-Credential': credential,
      'X-Amz-Date': amzDate,
      Policy: policy,
      'X-Amz-Signature': sign(credentials.secretAccessKey, parseCredential(credential)!, policy),
    },
  };
}

export type PostPolicyCheck = {
  /** The bucket named by the address the form was posted to. */
  bucket: string;
  /** The form's text fields that came before the file, in order. */
  fields: [string, string][];
  credentials: StorageCredentials;
  now: Date;
};

export type AcceptedPost = {
  key: string;
  /** Smallest and largest file size the policy allows; undefined when it sets none. */
  contentLengthRange?: [number, number];
  /** success_action_status, when the form asks for one of the statuses S3 offers. */
  successStatus: 200 | 201 | 204;
};

// Fields that the policy does not have to name.
const EXEMPT = new Set(['policy', 'x-amz-signature', 'file']);
/**
 * Expects a lower-cased name, which is how verifyPostPolicy stores its fields.
 */
const isExempt = (name: string) => EXEMPT.has(name) || name.startsWith('x-ignore-');

const policyFailed = (condition: unknown) =>
  accessDenied(
    `Invalid according to Policy: Policy Condition failed: ${JSON.stringify(condition)}`,
  );
const invalidPolicy = (detail: string) =>
  new S3Error(400, 'InvalidPolicyDocument', `Invalid Policy: ${detail}`);

/** Checks a form POST as S3 does: signature first, then expiry, then every condition. */
export function verifyPostPolicy(check: PostPolicyCheck): AcceptedPost {
  // Form field names are case-insensitive; the first of a repeated name wins.
  const fields = new Map<string, string>();
  for (const [name, value] of check.fields) {
    const lower = name.toLowerCase();
    if (!fields.has(lower)) fields.set(lower, value);
  }
  const policyText = fields.get('policy');
  const signature = fields.get('x-amz-signature');
  const credentialText = fields.get('x-amz-credential');
  // A form with no trace of signing is an anonymous request and gets 403; once one of the three is
  // present, the loop below reports what is missing with 400.
  if (policyText === undefined && signature === undefined && credentialText === undefined) {
    throw accessDenied('Access Denied');
  }
  for (const required of ['policy', 'x-amz-signature', 'x-amz-credential', 'x-amz-algorithm']) {
    // An empty value counts as missing too. Passing this loop is what makes the non-null
    // assertions further down valid.
    if (!fields.get(required)) {
      throw invalidArgument(`Bucket POST must contain a field named '${required}'.`);
    }
  }
  if (fields.get('x-amz-algorithm') !== SIGV4_ALGORITHM) {
    throw invalidArgument('Only the AWS4-HMAC-SHA256 algorithm is supported.');
  }
  const credential = parseCredential(credentialText!);
  // parseCredential gives undefined unless the text has exactly five non-empty parts between
  // slashes.
  if (!credential || credential.service !== 's3' || credential.terminator !== 'aws4_request') {
    throw invalidArgument(`Invalid credential: ${credentialText}`);
  }
  if (credential.accessKeyId !== check.credentials.accessKeyId) {
    throw new S3Error(
      403,
      'InvalidAccessKeyId',
      'The AWS Access Key Id you provided does not exist in our records.',
    );
  }
  // Signs the text as received, before decoding, so no content of the policy is acted on until its
  // signer is confirmed.
  if (
    !signaturesMatch(sign(check.credentials.secretAccessKey, credential, policyText!), signature!)
  ) {
    throw new S3Error(
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided. Check your key and signing method.',
    );
  }

  let policy: unknown;
  try {
    policy = JSON.parse(Buffer.from(policyText!, 'base64').toString('utf8'));
  } catch {
    throw invalidPolicy('Invalid JSON.');
  }
  // JSON such as null or 5 parses without error, and destructuring null would throw a TypeError
  // instead of an S3 refusal.
  if (typeof policy !== 'object' || policy === null) throw invalidPolicy('Invalid JSON.');
  const { expiration, conditions } = policy as { expiration?: unknown; conditions?: unknown };
  // A missing or non-string expiration becomes NaN, so one test covers it together with unreadable
  // dates.
  const expires = typeof expiration === 'string' ? Date.parse(expiration) : NaN;
  if (Number.isNaN(expires)) throw invalidPolicy("Invalid 'expiration' value.");
  // The comparison is strict: a form arriving in the very millisecond of expiry still passes.
  if (check.now.getTime() > expires) {
    throw accessDenied('Invalid according to Policy: Policy expired.');
  }
  if (!Array.isArray(conditions)) throw invalidPolicy("Invalid 'conditions' value.");

  // The bucket field is optional, but must agree with the address when sent. It needs its own
  // check because valueOf never looks at the form's bucket.
  const formBucket = fields.get('bucket');
  if (formBucket !== undefined && formBucket !== check.bucket) {
    throw policyFailed({ bucket: formBucket });
  }
  // The bucket comes from the address; every other value from the form.
  const valueOf = (name: string) => (name === 'bucket' ? check.bucket : (fields.get(name) ?? ''));
  const covered = new Set<string>(['bucket']);
  let contentLengthRange: [number, number] | undefined;

  for (const condition of conditions as unknown[]) {
    if (Array.isArray(condition)) {
      const [operator, first, second] = condition as unknown[];
      const op = typeof operator === 'string' ? operator.toLowerCase() : '';
      if (op === 'content-length-range') {
        if (typeof first !== 'number' || typeof second !== 'number') {
          throw invalidPolicy('Invalid content-length-range.');
        }
        // If the policy holds several ranges, the last one counts.
        contentLengthRange = [first, second];
        continue;
      }
      if ((op !== 'eq' && op !== 'starts-with') || typeof first !== 'string') {
        throw invalidPolicy(`Invalid condition: ${JSON.stringify(condition)}`);
      }
      if (typeof second !== 'string' || !first.startsWith('$')) {
        throw invalidPolicy(`Invalid condition: ${JSON.stringify(condition)}`);
      }
      const name = first.slice(1).toLowerCase();
      covered.add(name);
      const value = valueOf(name);
      // With starts-with, an empty prefix accepts any value, even that of an absent field, which
      // valueOf turns into an empty string.
      if (op === 'eq' ? value !== second : !value.startsWith(second)) {
        throw policyFailed(condition);
      }
    } else if (typeof condition === 'object' && condition !== null) {
      // An object may pin several fields, and each must match. The comparison is strict, so a
      // number in the policy never equals the form's text.
      for (const [rawName, expected] of Object.entries(condition)) {
        const name = rawName.toLowerCase();
        covered.add(name);
        if (valueOf(name) !== expected) throw policyFailed(condition);
      }
    } else {
      throw invalidPolicy(`Invalid condition: ${JSON.stringify(condition)}`);
    }
  }

  // The loop above checks that the form meets the policy; this is the reverse, that the form
  // brings nothing the policy leaves unnamed.
  const extra = [...fields.keys()].filter((name) => !isExempt(name) && !covered.has(name));
  if (extra.length > 0) {
    throw accessDenied(`Invalid according to Policy: Extra input fields: ${extra.join(', ')}`);
  }
  const key = fields.get('key');
  if (!key) {
    throw invalidArgument(
      "Bucket POST must contain a field named 'key'.  If it is specified, please check the order of the fields.",
    );
  }
  const requested = Number(fields.get('success_action_status'));
  // An absent status gives NaN and so 204; "201" gives 201, and an unlisted one such as "302" also
  // falls back to 204.
  const successStatus = requested === 200 || requested === 201 ? requested : 204;
  return { key, contentLengthRange, successStatus };
}
