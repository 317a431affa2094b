/*
 * Runs `uploadFile` against a local HTTP server, with a fake file system and a fake upload
 * transport, and checks the requests it makes, what it tells its observer, and what it keeps for a
 * later try. Each request is mapped to one of three routes, and a test changes a route's answer
 * through the shared `answers`. Those overrides, the request log and the fakes are reset before
 * each test, while the server stays up for all of them.
 */
import type { Session } from '@/identity/orySdk';
import { useAuthStore } from '@/identity/useAuthStore';
import { putFakeFile, resetFakeFileSystem } from '@/platform/fileSystem.fake';
import { resetFakeUploadTransport, uploadTransportScript } from '@/platform/uploadTransport.fake';
import { useApiSourceStore } from '@/settings/useApiSourceStore';
import {
  startScriptedServer,
  type RecordedRequest,
  type ScriptedAnswer,
} from '@/test-support/scriptedServer';

import { uploadFile, type UploadJob, type UploadObserver } from './uploadFile';
import type { PendingUpload } from '../store/AudioRecord';

const FILE = 'file:///data/app/cache/audio_1700000000000.m4a';
const KEY = 'audio/u1/script-1.m4a';
const ACCOUNT = { email: 'ana@nuvi.test', organization: 'org-7' };

type Route = 'create' | 'storage' | 'complete';
let answers: Partial<Record<Route, ScriptedAnswer>> = {};
let server: Awaited<ReturnType<typeof startScriptedServer>>;

/**
 * The script id is part of the path, so a confirmation for any id but `script-1` has no route and
 * gets a 404.
 */
const routeOf = (request: RecordedRequest): Route | undefined => {
  if (request.url === '/api/v1/scripts') return 'create';
  if (request.url === '/storage/nuvi-audio') return 'storage';
  if (request.url === '/api/v1/scripts/script-1/upload-complete') return 'complete';
  return undefined;
};

/**
 * The default address is worked out at each call, since `server` is not set until `beforeAll` has
 * run. The form is a JSON string inside the JSON answer, and the order of its fields is what the
 * multipart test expects to see again.
 */
const presignedUrl = (url = `${server.url}/storage/nuvi-audio`) =>
  JSON.stringify({
    url,
    fields: {
      key: KEY,
      'Content-Type': 'audio/x-m4a',
      Policy: 'cG9saWN5',
      'X-Amz-Signature': 'abc',
    },
  });

/**
 * `extra` is spread last, so a test can overwrite a default field, such as `id` or `success`, as
 * well as add one.
 */
const created = (extra: Record<string, unknown> = {}): ScriptedAnswer => ({
  body: { success: true, id: 'script-1', presigned_url: presignedUrl(), ...extra },
});

beforeAll(async () => {
  server = await startScriptedServer((request) => {
    const route = routeOf(request);
    if (!route) return { status: 404, body: 'no such route' };
    // Built per request, because `created()` needs the running server's address.
    const defaults: Record<Route, ScriptedAnswer> = {
      create: created(),
      storage: { status: 204 },
      complete: { body: { success: true, id: 'script-1', status: 'Started' } },
    };
    // An override set back to undefined falls through to the default, which the replaced-form test
    // uses to make the storage accept again in the middle of a run.
    return answers[route] ?? defaults[route];
  });
  useApiSourceStore.setState({ getApiBaseUrl: () => `${server.url}/api/v1` });
});
afterAll(() => server.close());

beforeEach(() => {
  answers = {};
  // The server outlives each test, so without this the checks on the whole request list would also
  // see the requests of earlier tests.
  server.requests.length = 0;
  resetFakeFileSystem();
  resetFakeUploadTransport();
  // The 1000 bytes come back as the `size` of the create body and as the total in the scripted
  // progress.
  putFakeFile(FILE, 1000);
  useAuthStore.setState({ session: { tokenized: 'jwt-ana' } as unknown as Session });
});

/**
 * Both kinds of event go into one list, so a test can check their order relative to each other.
 * Steps are left out.
 */
function recordingObserver() {
  const events: (readonly [string, number, string?])[] = [];
  const observer: UploadObserver = {
    onStep: () => undefined,
    onProgress: (value) => events.push(['progress', value]),
    onNotification: (bar, text) => events.push(['bar', bar, text]),
  };
  return { events, observer };
}

/**
 * Each call makes its own observer and abort signal, so no test can cancel or log into another's
 * upload. With `pending` undefined, the upload starts from a new script.
 */
const job = (extra: Partial<UploadJob> = {}): UploadJob => ({
  filePath: FILE,
  title: 'Weekly sync',
  account: ACCOUNT,
  pending: undefined,
  keepPending: async () => undefined,
  keepClaim: async () => undefined,
  observer: recordingObserver().observer,
  signal: new AbortController().signal,
  ...extra,
});

/**
 * An empty title is passed on as it is; only an omitted one becomes 'Weekly sync'.
 */
const upload = (filePath = FILE, title = 'Weekly sync') => uploadFile(job({ filePath, title }));

const requestTo = (route: Route) => server.requests.find((request) => routeOf(request) === route);
/**
 * A request that was never made reads as null, so the comparison fails with a clear difference
 * instead of a parse error.
 */
const jsonOf = (route: Route): unknown => JSON.parse(requestTo(route)?.body ?? 'null');

describe('the three requests', () => {
  it('creates the script with every body field and the bearer token', async () => {
    await expect(upload()).resolves.toBe('script-1');
    const create = requestTo('create');
    expect(create?.headers.authorization).toBe('Bearer jwt-ana');
    expect(create?.headers['content-type']).toBe('application/json');
    // `toEqual` also fails on an extra field. The workspace and the attendee come from the job's
    // account, not from the session.
    expect(jsonOf('create')).toEqual({
      name: 'Weekly sync',
      size: 1000,
      mime_type: 'audio/x-m4a',
      extension: 'm4a',
      workspace_id: 'org-7',
      metadata: { attendees: ['ana@nuvi.test'] },
    });
  });

  it('posts the form fields in order, then the file last, without Authorization', async () => {
    await upload();
    const storage = requestTo('storage');
    // The form's own policy and signature fields authorise this request, so the session's token
    // must not reach the storage host.
    expect(storage?.headers.authorization).toBeUndefined();
    // The lookbehind skips `filename="..."`, which also contains `name="` and would otherwise be
    // counted as a field.
    const names = [...(storage?.body ?? '').matchAll(/(?<!file)name="([^"]+)"/g)].map(
      (match) => match[1],
    );
    // S3-style form posts ignore fields that come after the file, so the file has to be last.
    expect(names).toEqual(['key', 'Content-Type', 'Policy', 'X-Amz-Signature', 'file']);
    expect(storage?.body).toMatch(
      /name="file"; filename="audio_1700000000000\.m4a"\r\nContent-Type: audio\/x-m4a/,
    );
  });

  it('confirms with the completion body after the transfer', async () => {
    // The bucket name becomes the first part of `path`, and the access list is passed through. The
    // answer names no folder, and the script's own id stands in as `folder_id`.
    answers.create = created({ bucket_name: 'nuvi-audio', access_list: ['ana@nuvi.test'] });
    await upload();
    expect(server.requests.map(routeOf)).toEqual(['create', 'storage', 'complete']);
    expect(requestTo('complete')?.headers.authorization).toBe('Bearer jwt-ana');
    expect(jsonOf('complete')).toEqual({
      folder_id: 'script-1',
      path: `/nuvi-audio/${KEY}`,
      type: 'source_audio',
      access_list: ['ana@nuvi.test'],
    });
  });
});

describe('finding the file', () => {
  // The file is stored under one spelling and asked for under another. Its size of 10 differs from
  // the default file's 1000, so the size check shows which file was read.
  it.each([
    ['a plain path stored plainly', '/data/app/cache/a.m4a', '/data/app/cache/a.m4a'],
    ['a plain path stored as file://', 'file:///data/app/cache/a.m4a', '/data/app/cache/a.m4a'],
    ['a file:// path stored plainly', '/data/app/cache/a.m4a', 'file:///data/app/cache/a.m4a'],
  ])('%s is found', async (_case, stored, recorded) => {
    putFakeFile(stored, 10);
    await expect(upload(recorded)).resolves.toBe('script-1');
    expect(jsonOf('create')).toMatchObject({ size: 10, extension: 'm4a' });
  });

  it('a missing file fails before any request, naming the path as given', async () => {
    await expect(upload('/data/app/cache/gone.m4a')).rejects.toThrow(
      'File does not exist at path: /data/app/cache/gone.m4a',
    );
    // The file is looked up before the script is created, so a missing one leaves no script
    // without audio on the server.
    expect(server.requests).toHaveLength(0);
  });

  it('an empty title names the script after the file; capitals keep their extension', async () => {
    putFakeFile('file:///data/app/cache/MEETING.M4A', 5);
    // The type is found whatever the case of the extension, while the extension itself is sent as
    // written.
    await upload('file:///data/app/cache/MEETING.M4A', '');
    expect(jsonOf('create')).toMatchObject({
      name: 'MEETING',
      extension: 'M4A',
      mime_type: 'audio/x-m4a',
    });
  });
});

describe('progress', () => {
  it('goes 0, 5, the transfer reports, 95 and 100, on the bar and in uploadProgress', async () => {
    uploadTransportScript.progress = [
      [0, 1000],
      [333, 1000],
      [500, undefined],
      [1000, 1000],
    ];
    const { events, observer } = recordingObserver();
    // Every report counts as taken by the server: no first fill of the connection to leave out.
    await uploadFile(job({ observer, firstFillMs: 0 }));
    // The transfer fills the stretch from 5 to 95, so p percent shows as 5 + 0.9 * p: 33 % gives
    // 34.7, which the bar rounds to 35. The report of 500 bytes without a total adds no event.
    expect(events).toEqual([
      ['progress', 0],
      ['bar', 0, 'Creating script record...'],
      ['bar', 5, 'Uploading file...'],
      ['progress', 5],
      ['bar', 5, 'Uploading file: 0% completed'],
      ['progress', 5 + 0.9 * 33],
      ['bar', 35, 'Uploading file: 33% completed'],
      ['progress', 95],
      ['bar', 95, 'Uploading file: 100% completed'],
      ['bar', 95, 'Finalizing upload...'],
      ['progress', 100],
      ['bar', 100, 'Upload completed!'],
    ]);
  });

  it('a transfer that never knows its total leaves the bar at 5 until it ends', async () => {
    uploadTransportScript.progress = [
      [100, undefined],
      [1000, undefined],
    ];
    const { events, observer } = recordingObserver();
    await uploadFile(job({ observer }));
    // In order: progress 0, bar 0, bar 5, then bar 95 for finalizing, and progress and bar at 100.
    // No transfer report adds a value in between.
    expect(events.map(([, value]) => value)).toEqual([0, 0, 5, 95, 100, 100]);
  });
});

describe('failures', () => {
  let closedUrl: string;
  // Starting a server and closing it again gives an address that was just in use but where nothing
  // listens, so the connection fails for real.
  beforeAll(async () => {
    const gone = await startScriptedServer(() => ({}));
    closedUrl = `${gone.url}/storage/nuvi-audio`;
    await gone.close();
  });

  // The table is built before any `beforeAll` runs, when `server` and `closedUrl` are still unset,
  // so each case arranges its answer in a function called inside the test. The last column shows
  // where the upload stopped. An unreachable storage and an aborted transfer leave no `storage`
  // entry, as nothing of them reaches this server.
  it.each<[string, () => void, string, Route[]]>([
    [
      'a refused create',
      () => (answers.create = { status: 422, body: 'workspace unknown' }),
      'Failed to create script: 422 - workspace unknown',
      ['create'],
    ],
    [
      'success false with status 200',
      () => (answers.create = created({ success: false })),
      'Failed to create script record',
      ['create'],
    ],
    [
      'an answer without id',
      () => (answers.create = created({ id: '' })),
      'Failed to create script record',
      ['create'],
    ],
    [
      'a presigned_url that is not JSON',
      () => (answers.create = created({ presigned_url: 'https://storage.test/?x=1' })),
      'Invalid presigned upload form',
      ['create'],
    ],
    [
      'storage refusing the form',
      () => (answers.storage = { status: 403, body: 'SignatureDoesNotMatch' }),
      'Upload failed with status: 403',
      ['create', 'storage'],
    ],
    [
      'storage unreachable',
      () => (answers.create = created({ presigned_url: presignedUrl(closedUrl) })),
      'Network error during file upload',
      ['create'],
    ],
    [
      'an aborted transfer',
      () => (uploadTransportScript.abort = true),
      'Upload was aborted',
      ['create'],
    ],
    [
      'a refused confirmation',
      () => (answers.complete = { status: 409, body: { detail: 'already complete' } }),
      'Failed to confirm upload: 409 - {"detail":"already complete"}',
      ['create', 'storage', 'complete'],
    ],
  ])('%s fails the upload', async (_case, arrange, message, routes) => {
    arrange();
    await expect(upload()).rejects.toThrow(message);
    expect(server.requests.map(routeOf)).toEqual(routes);
  });

  it('a backend that never answers times out rather than hanging', async () => {
    // `nextTick` and `setImmediate` stay real: the HTTP exchange and the waiting loop below need
    // them to make headway while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      answers.create = { delayMs: 60_000, body: {} };
      const pending = upload();
      // The clock moves once the request is at the server: nothing of it is left to arrive in
      // the next test.
      while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
      // 30 s is half the server's 60 s delay, so the rejection can come only from the request's
      // own time limit.
      jest.advanceTimersByTime(30_000);
      await expect(pending).rejects.toThrow();
    } finally {
      // Restored even when the check fails, or the later tests, which wait on real time, would
      // hang.
      jest.useRealTimers();
    }
  });
});

describe('going on after a failed try', () => {
  // The shape of an S3 post policy: base64 of a JSON document, whose `expiration` tells whether a
  // kept form can still be used.
  const policy = (expiration: string) =>
    Buffer.from(JSON.stringify({ expiration, conditions: [] })).toString('base64');
  // Without an `expiration` the form has no `Policy` field at all, so nothing in it says that it
  // has run out.
  const pending = (extra: Partial<PendingUpload> = {}, expiration?: string): PendingUpload => ({
    scriptId: 'script-1',
    presignedUrl: JSON.stringify({
      url: `${server.url}/storage/nuvi-audio`,
      fields: { key: KEY, ...(expiration ? { Policy: policy(expiration) } : {}) },
    }),
    bucketName: '',
    folderId: '',
    fileSent: false,
    ...extra,
  });
  const inAnHour = () => new Date(Date.now() + 3_600_000).toISOString();

  // The last column is the `fileSent` of each `keepPending` call. A valid kept form is noted once,
  // when its file is sent; a file already sent needs no note; an expired form gives false for the
  // new script, then true.
  it.each<[string, () => PendingUpload, Route[], boolean[]]>([
    [
      'a kept, valid form sends the file without a new script',
      () => pending({}, inAnHour()),
      ['storage', 'complete'],
      [true],
    ],
    ['a sent file is only confirmed again', () => pending({ fileSent: true }), ['complete'], []],
    [
      'an expired form starts over with a new script',
      () => pending({}, new Date(Date.now() - 1000).toISOString()),
      ['create', 'storage', 'complete'],
      [false, true],
    ],
  ])('%s', async (_case, keptForm, routes, keptSteps) => {
    const kept = keptForm();
    const keptAlong: (PendingUpload | undefined)[] = [];
    await expect(
      uploadFile(job({ pending: kept, keepPending: async (p) => void keptAlong.push(p) })),
    ).resolves.toBe('script-1');
    expect(server.requests.map(routeOf)).toEqual(routes);
    expect(keptAlong.map((p) => p?.fileSent)).toEqual(keptSteps);
  });

  it('keeps the created script before the file is sent, and notes the sent file', async () => {
    answers.complete = { status: 500 };
    const keptAlong: (PendingUpload | undefined)[] = [];
    await expect(
      uploadFile(job({ keepPending: async (p) => void keptAlong.push(p) })),
    ).rejects.toMatchObject({ kind: 'confirmRefused', status: 500 });
    // The script is kept before the transfer, so a failure in the middle does not lose it. The
    // second note lets the next try confirm without sending the file again.
    expect(keptAlong.map((p) => p?.fileSent)).toEqual([false, true]);
    expect(keptAlong[0]?.presignedUrl).toBe(presignedUrl());
  });

  // Only a kept form gets this second chance: in the failures above, a 403 on a form just created
  // ends the upload.
  it('a kept form the storage refuses (403) is replaced by a new script once', async () => {
    answers.storage = { status: 403, body: 'Policy expired' };
    const keptAlong: (PendingUpload | undefined)[] = [];
    // First called once the new script exists and before its file goes out, which is the moment to
    // let the storage accept.
    const keepPending = async (p: PendingUpload | undefined) => {
      keptAlong.push(p);
      // The new script's form is taken.
      answers.storage = undefined;
    };
    await expect(uploadFile(job({ pending: pending(), keepPending }))).resolves.toBe('script-1');
    expect(server.requests.map(routeOf)).toEqual(['storage', 'create', 'storage', 'complete']);
    expect(keptAlong.map((p) => p?.fileSent)).toEqual([false, true]);
  });
});

describe('stall and cancel', () => {
  it('a transfer without progress for the stall timeout fails as stalled', async () => {
    // A report of 0 bytes is no movement, so the 150 ms run from the start of the request and end
    // well before the answer at 1 s.
    uploadTransportScript.progress = [[0, 1000]];
    answers.storage = { delayMs: 1_000, status: 204 };
    await expect(uploadFile(job({ stallTimeoutMs: 150 }))).rejects.toMatchObject({
      kind: 'stalled',
      message: 'Upload stalled',
    });
  });

  it('an abort during the transfer fails as cancelled, with the script kept', async () => {
    answers.storage = { delayMs: 1_000, status: 204 };
    const controller = new AbortController();
    const keptAlong: (PendingUpload | undefined)[] = [];
    const run = uploadFile(
      job({
        signal: controller.signal,
        // The script is kept just before the transfer starts, so an abort 50 ms later falls within
        // the second the storage takes to answer.
        keepPending: async (p) => {
          keptAlong.push(p);
          setTimeout(() => controller.abort(), 50);
        },
      }),
    );
    await expect(run).rejects.toMatchObject({ kind: 'cancelled' });
    // Exactly one call: the script was neither dropped nor marked as sent, so a later try can go
    // on with it.
    expect(keptAlong).toEqual([expect.objectContaining({ scriptId: 'script-1', fileSent: false })]);
    expect(server.requests.map(routeOf)).not.toContain('complete');
  });
});
