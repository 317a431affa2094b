/*
 * Tests what the upload manager does when the app ends around the request that creates a script,
 * so that the device may not know whether the server made one. A scripted HTTP server keeps its
 * own list of scripts, while the device's storage, files, network and transport are fakes. A
 * typical test runs an upload that breaks at the create, calls `restart` to drop what was only in
 * memory, uploads again, and then checks the requests sent, the stored record and the abandoned
 * scripts.
 */
import type { Session } from '@/identity/orySdk';
import { useAuthStore } from '@/identity/useAuthStore';
import { putFakeFile, resetFakeFileSystem } from '@/platform/fileSystem.fake';
import {
  fakeKeyValueData,
  keyValueFaults,
  resetFakeKeyValueStore,
} from '@/platform/keyValueStore.fake';
import { resetFakeNetworkMonitor } from '@/platform/networkMonitor.fake';
import { resetFakeUploadTransport } from '@/platform/uploadTransport.fake';
import { useApiSourceStore } from '@/settings/useApiSourceStore';
import {
  startScriptedServer,
  type RecordedRequest,
  type ScriptedAnswer,
} from '@/test-support/scriptedServer';

import { ABANDONED_UPLOADS_STORE_KEY, useAbandonedUploads } from './abandonedUploads';
import { useUploadManager } from './uploadManager';
import type { AudioRecord } from '../store/AudioRecord';
import { useRecordingsStore } from '../store/useRecordingsStore';

const EMAIL = 'ana@nuvi.test';
const FILE = 'file:///data/app/files/audio_1700000000500.m4a';
const ID = '1700000000500';
const RECORD: AudioRecord = {
  start: '2024-05-01T09:30:00.000Z',
  id: ID,
  filePath: FILE,
  uploaded: false,
  title: 'Weekly sync',
  owner: EMAIL,
};

interface ServerScript {
  id: string;
  title: string;
  status: string;
  start: string;
  creator: string;
  hasReadAccess: boolean;
}

/** The server's scripts, as a real backend keeps them: made by a create, whatever its client saw. */
let scripts: ServerScript[] = [];
/**
 * Runs on each create request before the script is stored. A returned answer is sent instead and
 * no script is made; undefined lets the create go on.
 */
let onCreate: () => ScriptedAnswer | void = () => undefined;
/**
 * When set, it replaces the answer to every list request, so a test can make the lookup fail.
 */
let listAnswer: ScriptedAnswer | undefined;
let server: Awaited<ReturnType<typeof startScriptedServer>>;

/**
 * The query is cut off first, as the list request carries its time window there. A path that
 * matches nothing gives undefined, which is answered with 404 and still shows up in `routes()`, so
 * an unexpected request breaks the comparison.
 */
const routeOf = ({ method, url }: RecordedRequest) => {
  const path = url.split('?')[0];
  if (path === `/api/v1/users/${encodeURIComponent(EMAIL)}`) return 'profile';
  if (path === `/api/v1/users/${encodeURIComponent(EMAIL)}/scripts`) return 'list';
  if (method === 'POST' && path === '/api/v1/scripts') return 'create';
  if (path === '/storage') return 'storage';
  if (/^\/api\/v1\/scripts\/[^/]+\/upload-complete$/.test(path)) return 'complete';
  return undefined;
};
// The profile is left out: a restart may find it in the persisted cache.
const routes = () => server.requests.map(routeOf).filter((route) => route !== 'profile');

/**
 * The window takes in its start and leaves out its end. Without a `start` or `end` the parsed date
 * is NaN, both comparisons are false and the list comes back empty.
 */
function listWindow(url: string): ScriptedAnswer {
  const query = new URL(url, server.url).searchParams;
  const [from, to] = [Date.parse(query.get('start') ?? ''), Date.parse(query.get('end') ?? '')];
  const items = scripts.filter((s) => Date.parse(s.start) >= from && Date.parse(s.start) < to);
  return { body: { items, total: items.length } };
}

beforeAll(async () => {
  server = await startScriptedServer((request) => {
    switch (routeOf(request)) {
      case 'profile':
        return { body: { organization: 'org-7', full_name: 'Ana', email: EMAIL } };
      case 'list':
        return listAnswer ?? listWindow(request.url);
      case 'create': {
        const refusal = onCreate();
        if (refusal) return refusal;
        const { name } = JSON.parse(request.body) as { name: string };
        const id = `script-${scripts.length + 1}`;
        const start = new Date().toISOString();
        scripts.push({
          id,
          title: name,
          status: 'Started',
          start,
          creator: EMAIL,
          hasReadAccess: true,
        });
        // The upload form travels as a JSON string inside the JSON answer, and points storage at
        // this same server, so its request is recorded with the others.
        const form = { url: `${server.url}/storage`, fields: { key: `${id}.m4a` } };
        return { body: { success: true, id, presigned_url: JSON.stringify(form) } };
      }
      case 'storage':
        return { status: 204 };
      case 'complete':
        return { body: { success: true } };
      default:
        return { status: 404 };
    }
  });
  useApiSourceStore.setState({ getApiBaseUrl: () => `${server.url}/api/v1` });
});
afterAll(() => server.close());

const signIn = () =>
  useAuthStore.setState({
    email: EMAIL,
    isAuthenticated: true,
    session: { tokenized: 'jwt-ana' } as unknown as Session,
  });

beforeEach(() => {
  scripts = [];
  onCreate = () => undefined;
  listAnswer = undefined;
  // Emptied in place, as the array belongs to the server, which runs for the whole file.
  server.requests.length = 0;
  resetFakeKeyValueStore();
  resetFakeFileSystem();
  resetFakeNetworkMonitor();
  resetFakeUploadTransport();
  putFakeFile(FILE, 2000);
  fakeKeyValueData.set('records', JSON.stringify({ [ID]: RECORD }));
  signIn();
});

/** The app ends and starts again: only what reached storage is left. */
function restart() {
  // Writes must work again, or the second run could not store its claim or result. The fake
  // storage isn't cleared here, as it stands for what survived.
  keyValueFaults.failWrites = false;
  useUploadManager.getState().reset();
  useRecordingsStore.getState().reset();
  useAbandonedUploads.getState().reset();
  signIn();
}

const storedRecord = (): AudioRecord =>
  (JSON.parse(fakeKeyValueData.get('records') ?? '{}') as Record<string, AudioRecord>)[ID];
/**
 * Reads as an empty list when nothing was ever stored under the key.
 */
const abandoned = (): unknown =>
  JSON.parse(fakeKeyValueData.get(ABANDONED_UPLOADS_STORE_KEY) ?? '[]');

// The device dies as the create answer arrives: nothing written from then on reaches storage,
// and the upload goes no further.
const killOnCreateAnswer = () => {
  // Writes fail before the cancel, so nothing the cancel triggers can reach storage either. The
  // hook returns nothing, so the server still makes the script.
  keyValueFaults.failWrites = true;
  useUploadManager.getState().cancelUpload(ID);
};

describe('an upload whose app ended around its create request', () => {
  it('keeps its claim on disk before the request and finds the script the server made', async () => {
    onCreate = killOnCreateAnswer;
    expect(await useUploadManager.getState().startUpload(ID)).toEqual({ status: 'cancelled' });
    expect(scripts).toHaveLength(1);
    // Storage took no writes from the create request on, so a claim found there must have been
    // written before it.
    expect(storedRecord()).toMatchObject({ uploadClaim: { account: EMAIL, name: 'Weekly sync' } });
    expect(storedRecord().scriptId).toBeUndefined();

    restart();
    onCreate = () => undefined;
    // The first script is still in the server's list, so the new one gets number 2.
    expect(await useUploadManager.getState().startUpload(ID)).toEqual({
      status: 'uploaded',
      scriptId: 'script-2',
    });
    // Looked for before creating again; the orphan, which can never take its audio, stays out
    // of the lists, and the meeting is made once.
    expect(routes()).toEqual(['create', 'list', 'create', 'storage', 'complete']);
    expect(abandoned()).toEqual(['script-1']);
    expect(storedRecord()).toMatchObject({ uploaded: true, scriptId: 'script-2' });
    expect(storedRecord().uploadClaim).toBeUndefined();
  });

  it.each([
    ['answered with a server fault', { status: 503, body: 'down' }],
    ['cut off on the way', { drop: true }],
  ])(
    'that the server %s without a script, creates again once the server has none',
    async (_case, answer) => {
      // The answer is returned before the script is stored, so unlike after `killOnCreateAnswer`
      // the server's list stays empty.
      onCreate = () => answer;
      expect(await useUploadManager.getState().startUpload(ID)).toMatchObject({ status: 'failed' });
      // The device can't tell this failure from a lost answer, so the claim has to outlive it for
      // the next run to look the script up.
      expect(storedRecord().uploadClaim).toBeDefined();

      restart();
      onCreate = () => undefined;
      expect(await useUploadManager.getState().startUpload(ID)).toEqual({
        status: 'uploaded',
        scriptId: 'script-1',
      });
      // Just the last five routes are compared, so the test doesn't depend on how many creates the
      // first run sent.
      expect(routes().slice(-5)).toEqual(['create', 'list', 'create', 'storage', 'complete']);
      expect(abandoned()).toEqual([]);
    },
  );

  it('sends no second create while the server cannot say what it made', async () => {
    onCreate = killOnCreateAnswer;
    await useUploadManager.getState().startUpload(ID);
    restart();
    onCreate = () => undefined;
    listAnswer = { status: 500, body: 'down' };
    expect(await useUploadManager.getState().startUpload(ID)).toMatchObject({ status: 'failed' });
    // The one create is the first run's: the second stopped at the failed lookup, and its claim
    // stays for a later try.
    expect(routes().filter((route) => route === 'create')).toHaveLength(1);
    expect(storedRecord().uploadClaim).toBeDefined();
  });

  it("takes none of the account's other scripts for the lost one", async () => {
    onCreate = killOnCreateAnswer;
    await useUploadManager.getState().startUpload(ID);
    restart();
    onCreate = () => undefined;
    const near = new Date().toISOString();
    const other = (id: string, change: Partial<ServerScript>): ServerScript => ({
      ...scripts[0],
      id,
      ...change,
    });
    // Each decoy is a copy of the orphan with a new id and at most one other change, so each tests
    // one condition of the match: title, status, creator or start time. `known` differs in its id
    // alone. The orphan comes last, so taking the first of the list would fail.
    scripts = [
      other('known', {}),
      other('renamed', { title: 'Other call' }),
      other('processing', { status: 'Transcribing' }),
      other('colleague', { creator: 'bo@nuvi.test' }),
      other('last-week', { start: new Date(Date.parse(near) - 7 * 86_400_000).toISOString() }),
      ...scripts,
    ];
    // Gives the device a second recording that already has the script `known`, which is what rules
    // that script out. It is written after the restart and before the upload, while the reset
    // store has yet to read the records.
    fakeKeyValueData.set(
      'records',
      JSON.stringify({
        ...JSON.parse(fakeKeyValueData.get('records') ?? '{}'),
        other: { ...RECORD, id: 'other', scriptId: 'known', uploaded: true },
      }),
    );
    expect(await useUploadManager.getState().startUpload(ID)).toMatchObject({ status: 'uploaded' });
    expect(abandoned()).toEqual(['script-1']);
  });

  it("takes neither of two that fit, as one may be another device's upload", async () => {
    onCreate = killOnCreateAnswer;
    await useUploadManager.getState().startUpload(ID);
    restart();
    onCreate = () => undefined;
    scripts = [{ ...scripts[0], id: 'other-device' }, ...scripts];
    expect(await useUploadManager.getState().startUpload(ID)).toMatchObject({ status: 'uploaded' });
    // With two matches neither is given up on: the upload creates a script of its own, and its
    // success clears the claim.
    expect(abandoned()).toEqual([]);
    expect(storedRecord().uploadClaim).toBeUndefined();
  });
});
