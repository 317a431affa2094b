/*
 * Builds SigV4 query-signed GET addresses and checks requests that carry such a signature. Both
 * directions run the same steps: path, query and host are brought to one canonical text, hashed
 * into a string to sign, and signed under the credential's scope. The signer starts from its own
 * parameter list, while the checker rebuilds that text from what arrived and compares signatures.
 * A change to the canonical form therefore affects both sides at once. A passing check returns
 * nothing, and a failing one throws the storage error.
 */
import { accessDenied, S3Error } from '../storage/s3Error';
import {
  credentialField,
  parseAmzDate,
  parseCredential,
  sha256Hex,
  sign,
  signaturesMatch,
  SIGV4_ALGORITHM,
  type StorageCredentials,
  toAmzDate,
  uriEncode,
} from '../storage/sigv4';

const MAX_EXPIRES_SECONDS = 7 * 24 * 3600;

/** The object's path on the storage endpoint, each segment encoded as SigV4 wants it. */
export function objectUrlPath(prefix: string, bucket: string, key: string): string {
  // Slashes in the key stay separators because the key is split before encoding; the prefix goes
  // in as given. With prefix "/s", bucket "b" and key "x/y" the path is "/s/b/x/y".
  return [prefix, uriEncode(bucket), ...key.split('/').map(uriEncode)].join('/');
}

// A request path as it arrived, decoded and re-encoded, so both sides sign the same text.
function canonicalPath(rawPath: string): string {
  // Splitting before decoding keeps an encoded slash inside its own segment instead of turning it
  // into a separator.
  return rawPath
    .split('/')
    .map((segment) => {
      try {
        return uriEncode(decodeURIComponent(segment));
      } catch {
        // decodeURIComponent throws on a malformed percent escape; the raw segment is then signed
        // as it is, so the request is judged by its signature rather than by a URIError.
        return segment;
      }
    })
    .join('/');
}

function canonicalQuery(params: [string, string][]): string {
  return params
    .filter(([name]) => name !== 'X-Amz-Signature')
    .map(([name, value]) => [uriEncode(name), uriEncode(value)])
    .sort(([a, av], [b, bv]) => (a < b ? -1 : a > b ? 1 : av < bv ? -1 : av > bv ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
}

function stringToSign(method: string, rawPath: string, params: [string, string][], host: string) {
  const amzDate = params.find(([name]) => name === 'X-Amz-Date')?.[1] ?? '';
  const credential = parseCredential(
    params.find(([name]) => name === 'X-Amz-Credential')?.[1] ?? '',
  );
  // The host entry ends in its own newline, which together with the join leaves the blank line
  // SigV4 expects between the headers and the list of signed header names.
  const canonicalRequest = [
    method,
    canonicalPath(rawPath),
    canonicalQuery(params),
    `host:${host.trim().toLowerCase()}\n`,
    'host',
    'UNSIGNED-PAYLOAD',
  ].join('\n');
  const scope = credential
    ? `${credential.date}/${credential.region}/${credential.service}/${credential.terminator}`
    : '';
  return [SIGV4_ALGORITHM, amzDate, scope, sha256Hex(canonicalRequest)].join('\n');
}

export type PresignGetRequest = {
  /** scheme://host[:port] that the address will be fetched from. */
  origin: string;
  path: string;
  credentials: StorageCredentials;
  now: Date;
  expiresInSeconds: number;
};

/** A SigV4 query-signed GET address (X-Amz-Signature), valid for the given time. */
export function presignGet(request: PresignGetRequest): string {
  // The URL parser may normalise the path, so the signature and the returned address both use
  // url.pathname rather than request.path.
  const url = new URL(request.path, request.origin);
  const amzDate = toAmzDate(request.now);
  const params: [string, string][] = [
    ['X-Amz-Algorithm', SIGV4_ALGORITHM],
    ['X-Amz-Credential', credentialField(request.credentials, amzDate)],
    ['X-Amz-Date', amzDate],
    ['X-Amz-Expires', String(request.expiresInSeconds)],
    ['X-Amz-SignedHeaders', 'host'],
  ];
  // The credential is picked by position, so it has to stay the second entry of params.
  const signature = sign(
    request.credentials.secretAccessKey,
    parseCredential(params[1][1])!,
    stringToSign('GET', url.pathname, params, url.host),
  );
  const query = [...params, ['X-Amz-Signature', signature]]
    .map(([name, value]) => `${uriEncode(name)}=${uriEncode(value)}`)
    .join('&');
  return `${url.origin}${url.pathname}?${query}`;
}

export type PresignedGetCheck = {
  method: string;
  /** The request target as received: raw path and query. */
  url: string;
  host: string;
  credentials: StorageCredentials;
  now: Date;
};

/** Checks a query-signed request as S3 does (the method is signed too); throws the S3 refusal. */
export function verifyPresignedGet(check: PresignedGetCheck): void {
  // Splits at the first question mark only: "/a?b=1?2" gives "/a" and "b=1?2". Without a query the
  // default keeps rawQuery a string.
  const [rawPath, rawQuery = ''] = check.url.split(/\?(.*)/s, 2);
  const params = [...new URLSearchParams(rawQuery)];
  const get = (name: string) => params.find(([key]) => key === name)?.[1];
  const signature = get('X-Amz-Signature');
  const credentialText = get('X-Amz-Credential');
  const amzDate = get('X-Amz-Date');
  const expires = get('X-Amz-Expires');
  // An empty value counts as missing, the same as an absent parameter.
  if (!signature || !credentialText || !amzDate || !expires || !get('X-Amz-Algorithm')) {
    throw accessDenied('Request is missing required authentication information');
  }
  const queryError = (message: string) =>
    new S3Error(400, 'AuthorizationQueryParametersError', message);
  if (get('X-Amz-Algorithm') !== SIGV4_ALGORITHM) {
    throw queryError('X-Amz-Algorithm only supports "AWS4-HMAC-SHA256"');
  }
  const credential = parseCredential(credentialText);
  if (!credential) throw queryError('Error parsing the X-Amz-Credential parameter');
  if (credential.accessKeyId !== check.credentials.accessKeyId) {
    throw new S3Error(
      403,
      'InvalidAccessKeyId',
      'The AWS Access Key Id you provided does not exist in our records.',
    );
  }
  const issued = parseAmzDate(amzDate);
  const lifetime = Number(expires);
  if (!issued)
    throw queryError("X-Amz-Date must be in the ISO8601 Long Format \"yyyyMMdd'T'HHmmss'Z'\"");
  // Text that is not a number becomes NaN and fails the integer test. Both ends of the range are
  // allowed: 1 and 604800 pass.
  if (!Number.isInteger(lifetime) || lifetime < 1 || lifetime > MAX_EXPIRES_SECONDS) {
    throw queryError(
      'X-Amz-Expires must be less than a week (in seconds) that is; 604800 and more than 0',
    );
  }
  // The signature is checked before the expiry so a forged expiry reads as forged.
  const expected = sign(
    check.credentials.secretAccessKey,
    credential,
    stringToSign(check.method, rawPath, params, check.host),
  );
  if (!signaturesMatch(expected, signature)) {
    throw new S3Error(
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided. Check your key and signing method.',
    );
  }
  // The last moment still counts: issued at 12:00:00 for 60 seconds, the address works at
  // 12:01:00.000 and is refused a millisecond later.
  if (check.now.getTime() > issued.getTime() + lifetime * 1000) {
    throw accessDenied('Request has expired');
  }
}
