import { putFakeFile, resetFakeFileSystem } from '@/platform/fileSystem.fake';
import { fakeKeyValueData, resetFakeKeyValueStore } from '@/platform/keyValueStore.fake';
import { resetFakeNetworkMonitor } from '@/platform/networkMonitor.fake';
import { resetFakeUploadTransport } from '@/platform/uploadTransport.fake';
import { scriptedUploadServer } from '@/test-support/uploadServer';

import { useUploadManager } from './uploadManager';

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
  while (server.requests.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('a second start of one recording', () => {
  it.each([
    ['at once', async () => {}],
    [
      'while its file is on the way',
      async () => {
        answers.storage = { status: 204, delayMs: 300 };
        await requestsArrived(3);
        expect(routes()).toEqual(['profile', 'create', 'storage']);
      },
    ],
  ])('%s joins the running upload: one script, one transfer', async (_case, meanwhile) => {
    const manager = useUploadManager.getState();
    const first = manager.startUpload(ID);
    await meanwhile();
    const second = manager.startUpload(ID);

    const outcomes = await Promise.all([first, second]);
    expect(outcomes).toEqual([
      { status: 'uploaded', scriptId: 'script-1' },
      { status: 'uploaded', scriptId: 'script-1' },
    ]);
    expect(routes()).toEqual(['profile', 'create', 'storage', 'complete']);
    expect(manager.isUploading(ID)).toBe(false);
  });

  it('once the first has ended, starts anew rather than answering with its outcome', async () => {
    answers.create = { status: 500, body: 'down' };
    const manager = useUploadManager.getState();
    expect(await manager.startUpload(ID)).toMatchObject({ status: 'failed' });

    delete answers.create;
    expect(await manager.startUpload(ID)).toEqual({ status: 'uploaded', scriptId: 'script-1' });
    expect(routes().filter((route) => route === 'create')).toHaveLength(2);
  });
});
