/*
 * Runs real uploads through the upload manager's store against a scripted server, with fakes for
 * files, storage, network and transport. Recordings are seeded as JSON in the fake key-value
 * store, which a run reads afresh before it looks up its recording. Delayed server answers hold an
 * upload at a known step while a test starts it again, cancels it, renames the recording or
 * changes the account. Results are then read from the outcome promise, the order of requests, the
 * stored record and the list of abandoned scripts.
 */
import type { Session } from '@/identity/orySdk';
import { useAuthStore } from '@/identity/useAuthStore';
import { putFakeFile, resetFakeFileSystem } from '@/platform/fileSystem.fake';
import { fakeKeyValueData, resetFakeKeyValueStore } from '@/platform/keyValueStore.fake';
import { resetFakeNetworkMonitor } from '@/platform/networkMonitor.fake';
import { resetFakeUploadTransport } from '@/platform/uploadTransport.fake';
import { useRecordings } from '@/recordings/store/recordingsStore';
import { scriptedUploadServer, uploadRouteOf } from '@/test-support/uploadServer';

import { useAbandonedUploads } from './abandonedUploads';
import { useUploadManager } from './uploadManager';
import { startUploadQueue } from './uploadQueue';
import { useUploadActivity } from './useUploadActivity';

const FILE = 'file:///data/app/files/audio_1700000000500.m4a';
const ID = '1700000000500';
const RECORD = {
  start: '2024-05-01T09:30:00.000Z',
  id: ID,
  filePath: FILE,
  uploaded: false,
  title: 'Weekly sync',
};

const server = scriptedUploadServer();
const { answers, routes } = server;

beforeEach(() => {
  resetFakeKeyValueStore();
  resetFakeFileSystem();
  resetFakeNetworkMonitor();
  resetFakeUploadTransport();
  putFakeFile(FILE, 2000);
  fakeKeyValueData.set('records', JSON.stringify({ [ID]: RECORD }));
});

/** Resolves once the server has had `count` requests. */
async function requestsArrived(count: number) {
  // The count is a total, not an increment: 3 means that profile, create and storage have arrived.
  // There is no limit of its own, so a request that never comes ends in the test's timeout.
  while (server.requests.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('a second start of one recording', () => {
  it.each([
    ['at once', async () => {}],
    [
      'while its file is on the way',
      async () => {
        // Set after the first start, yet in time: this runs before anything is awaited, and the
        // storage request only follows the answers to profile and create. The delay keeps the
        // transfer open for the second start.
        answers.storage = { status: 204, delayMs: 300 };
        await requestsArrived(3);
        expect(routes()).toEqual(['profile', 'create', 'storage']);
      },
    ],
  ])('%s joins the running upload: one script, one transfer', async (_case, meanwhile) => {
    const manager = useUploadManager.getState();
    const first = manager.startUpload(ID);
    await meanwhile();
    // The first call entered its promise in the map of running uploads before it returned, so this
    // one gets that same promise, even when nothing has been sent yet.
    const second = manager.startUpload(ID);

    const outcomes = await Promise.all([first, second]);
    expect(outcomes).toEqual([
      { status: 'uploaded', scriptId: 'script-1' },
      { status: 'uploaded', scriptId: 'script-1' },
    ]);
    expect(routes()).toEqual(['profile', 'create', 'storage', 'complete']);
    // The state object was taken before the upload, but isUploading looks in the live map, so its
    // answer is current. The uploads field of such an old object would be stale, which is why
    // other checks call getState again.
    expect(manager.isUploading(ID)).toBe(false);
  });

  it('is one upload to the user: a Cancel stops it for both, and the record stays as it was', async () => {
    answers.storage = { status: 204, delayMs: 2000 };
    const manager = useUploadManager.getState();
    const first = manager.startUpload(ID);
    await requestsArrived(3);
    const second = manager.startUpload(ID);
    manager.cancelUpload(ID);

    expect(await Promise.all([first, second])).toEqual([
      { status: 'cancelled' },
      { status: 'cancelled' },
    ]);
    expect(routes()).not.toContain('complete');
    expect(useUploadManager.getState().uploads[ID]).toMatchObject({ status: 'cancelled' });
    // Only the uploaded flag is compared: the script created before the cancel stays on the record
    // for the next try.
    expect(JSON.parse(fakeKeyValueData.get('records')!)[ID]).toMatchObject({ uploaded: false });
  });

  it('once the first has ended, starts anew rather than answering with its outcome', async () => {
    // A status of 500 does not prove that no script was made, so the claim stays on the record and
    // the second start has to settle it before it creates.
    answers.create = { status: 500, body: 'down' };
    const manager = useUploadManager.getState();
    expect(await manager.startUpload(ID)).toMatchObject({ status: 'failed' });

    delete answers.create;
    expect(await manager.startUpload(ID)).toEqual({ status: 'uploaded', scriptId: 'script-1' });
    // One create that got the 500 and one that succeeded; other requests do not count here.
    expect(routes().filter((route) => route === 'create')).toHaveLength(2);
  });
});

describe('an account that leaves while its upload runs', () => {
  it.each([
    [
      'signs out',
      () => useAuthStore.setState({ email: undefined, isAuthenticated: false, session: undefined }),
    ],
    [
      'is replaced by another',
      () =>
        useAuthStore.setState({
          email: 'eve@nuvi.test',
          session: { tokenized: 'jwt-eve' } as unknown as Session,
        }),
    ],
  ])(
    '%s: the upload stops, is never finished, and its script is given up on',
    async (_case, leave) => {
      // The automatic queue follows the account for the whole app, uploads of any screen included.
      const stopQueue = startUploadQueue({ runner: { startUpload: () => new Promise(() => {}) } });
      // The queue's own runner never settles and sends nothing, so the requests seen here belong
      // to the manager's upload. The finally block stops the queue even when an expectation fails.
      try {
        answers.storage = { status: 204, delayMs: 2000 };
        const outcome = useUploadManager.getState().startUpload(ID);
        await requestsArrived(3);
        leave();

        // The abort by itself would end as cancelled; the mark set on the running upload just
        // before it turns the outcome into this failure.
        expect(await outcome).toMatchObject({
          status: 'failed',
          failure: { kind: 'stoppedAtSignOut' },
        });
        expect(routes()).not.toContain('complete');
        expect(useAbandonedUploads.getState().scriptIds).toEqual(['script-1']);
        // An exact comparison: script id, pending upload and claim must all be gone from the
        // record, with only the owner added.
        expect(JSON.parse(fakeKeyValueData.get('records')!)[ID]).toEqual({
          ...RECORD,
          owner: 'ana@nuvi.test',
        });
      } finally {
        stopQueue();
      }
    },
  );
});

describe('one upload', () => {
  const storedRecord = () => JSON.parse(fakeKeyValueData.get('records')!)[ID];

  it("creates the script in the account's organisation, under the title it has once the account is checked", async () => {
    // The delay holds the run in its account check, which leaves time for the rename below.
    answers.profile = {
      body: { organization: 'org-7', full_name: 'Ana', email: 'ana@nuvi.test' },
      delayMs: 300,
    };
    const outcome = useUploadManager.getState().startUpload(ID);
    await requestsArrived(1);
    // The activity count rises only after the account check, so a run still waiting for the
    // profile does not hold back other network work.
    expect(useUploadActivity.getState().running).toBe(0);
    await useRecordings.getState().editRecording(ID, (record) => ({ ...record, title: 'Budget' }));

    expect(await outcome).toEqual({ status: 'uploaded', scriptId: 'script-1' });
    const create = JSON.parse(
      server.requests.find((request) => uploadRouteOf(request) === 'create')!.body,
    );
    // The title is read again after the profile has arrived, so the request carries 'Budget' and
    // not 'Weekly sync'.
    expect(create).toMatchObject({
      name: 'Budget',
      workspace_id: 'org-7',
      metadata: { attendees: ['ana@nuvi.test'] },
    });
    expect(storedRecord()).toMatchObject({ title: 'Budget', uploaded: true, scriptId: 'script-1' });
  });

  it('fails at once, creating nothing, when the profile cannot be read', async () => {
    answers.profile = { status: 500, body: 'down' };
    // Said as the server's refusal, not as an account without organisation.
    expect(await useUploadManager.getState().startUpload(ID)).toMatchObject({
      status: 'failed',
      failure: { kind: 'createRefused', status: 500 },
    });
    // A single profile request, because the query is made without retries.
    expect(routes()).toEqual(['profile']);
    // The claim is written just before a create request, so a run that ends earlier leaves none
    // behind.
    expect(storedRecord()).toEqual({ ...RECORD, owner: 'ana@nuvi.test' });
  });

  it("gives up a script another account created for the recording and makes the account's own", async () => {
    // With fileSent true, a pending upload of the account's own would go straight to confirming
    // without its form's expiry being looked at. The differing account is what rules this one out.
    const theirs = {
      scriptId: 'script-eve',
      presignedUrl: '{}',
      bucketName: '',
      folderId: '',
      fileSent: true,
      account: 'eve@nuvi.test',
    };
    fakeKeyValueData.set(
      'records',
      JSON.stringify({ [ID]: { ...RECORD, scriptId: 'script-eve', pendingUpload: theirs } }),
    );
    expect(await useUploadManager.getState().startUpload(ID)).toEqual({
      status: 'uploaded',
      scriptId: 'script-1',
    });
    expect(routes()).toEqual(['profile', 'create', 'storage', 'complete']);
    expect(useAbandonedUploads.getState().scriptIds).toEqual(['script-eve']);
  });

  it('fails as a missing file for a recording that is not on the device', async () => {
    expect(await useUploadManager.getState().startUpload('gone')).toMatchObject({
      status: 'failed',
      failure: { kind: 'fileMissing' },
    });
    // The record is looked up before the account is checked, so not even the profile is requested.
    expect(routes()).toEqual([]);
  });

  it('goes on with the script an earlier build created, which names no account', async () => {
    // Without an account the script counts as nobody else's, and a form without a policy has no
    // known expiry, so both checks let it be resumed. As fileSent is false, the file is still
    // sent.
    const earlier = {
      scriptId: 'script-1',
      presignedUrl: JSON.stringify({ url: `${server.url}/storage`, fields: { key: 'k.m4a' } }),
      bucketName: '',
      folderId: '',
      fileSent: false,
    };
    fakeKeyValueData.set(
      'records',
      JSON.stringify({ [ID]: { ...RECORD, scriptId: 'script-1', pendingUpload: earlier } }),
    );
    expect(await useUploadManager.getState().startUpload(ID)).toEqual({
      status: 'uploaded',
      scriptId: 'script-1',
    });
    expect(routes()).not.toContain('create');
    expect(useAbandonedUploads.getState().scriptIds).toEqual([]);
  });

  it.each([
    ['uploaded', { status: 204, delayMs: 300 }],
    ['failed', { status: 500, body: 'down', delayMs: 300 }],
  ] as const)(
    'lets other network work go on once it has %s, and its end can be dismissed',
    async (status, storage) => {
      answers.storage = storage;
      const manager = useUploadManager.getState();
      const outcome = manager.startUpload(ID);
      await requestsArrived(3);
      expect(useUploadActivity.getState().running).toBe(1);
      // Not while it runs: the screen would lose its progress.
      manager.dismiss(ID);
      expect(useUploadManager.getState().uploads[ID]).toMatchObject({ status: 'uploading' });

      expect(await outcome).toMatchObject({ status });
      // The count is lowered in a finally block, so a failed transfer releases the waiting work
      // just as a successful one does.
      expect(useUploadActivity.getState().running).toBe(0);
      expect(useUploadManager.getState().uploads[ID]).toMatchObject({ status });
      // A copy under a second key shows that dismiss removes one recording's entry and leaves the
      // rest.
      const other = { ...useUploadManager.getState().uploads[ID], status: 'failed' as const };
      useUploadManager.setState((state) => ({ uploads: { ...state.uploads, other } }));
      manager.dismiss(ID);
      // Another recording's last upload is still told.
      expect(useUploadManager.getState().uploads).toEqual({ other });
    },
  );
});
