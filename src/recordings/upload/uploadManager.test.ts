import type { Session } from '@/identity/orySdk';
import { useAuthStore } from '@/identity/useAuthStore';
import { putFakeFile, resetFakeFileSystem } from '@/platform/fileSystem.fake';
import { fakeKeyValueData, resetFakeKeyValueStore } from '@/platform/keyValueStore.fake';
import { resetFakeNetworkMonitor } from '@/platform/networkMonitor.fake';
import { resetFakeUploadTransport } from '@/platform/uploadTransport.fake';
import { useApiSourceStore } from '@/settings/useApiSourceStore';
import {
  startScriptedServer,
  type RecordedRequest,
  type ScriptedAnswer,
} from '@/test-support/scriptedServer';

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

type Route = 'profile' | 'create' | 'storage' | 'complete';
let answers: Partial<Record<Route, ScriptedAnswer>> = {};
let server: Awaited<ReturnType<typeof startScriptedServer>>;

const routeOf = (request: RecordedRequest): Route | undefined =>
  (
    ({
      '/api/v1/users/ana%40nuvi.test': 'profile',
      '/api/v1/scripts': 'create',
      '/storage': 'storage',
      '/api/v1/scripts/script-1/upload-complete': 'complete',
    }) as Record<string, Route>
  )[request.url];
const routes = () => server.requests.map(routeOf);

beforeAll(async () => {
  server = await startScriptedServer((request) => {
    const route = routeOf(request);
    const defaults: Record<Route, ScriptedAnswer> = {
      profile: { body: { organization: 'org-7', full_name: 'Ana', email: 'ana@nuvi.test' } },
      create: {
        body: {
          success: true,
          id: 'script-1',
          presigned_url: JSON.stringify({ url: `${server.url}/storage`, fields: { key: 'k.m4a' } }),
        },
      },
      storage: { status: 204 },
      complete: { body: { success: true } },
    };
    return route ? (answers[route] ?? defaults[route]) : { status: 404 };
  });
  useApiSourceStore.setState({ getApiBaseUrl: () => `${server.url}/api/v1` });
});
afterAll(() => server.close());

beforeEach(() => {
  answers = {};
  server.requests.length = 0;
  resetFakeKeyValueStore();
  resetFakeFileSystem();
  resetFakeNetworkMonitor();
  resetFakeUploadTransport();
  putFakeFile(FILE, 2000);
  fakeKeyValueData.set('records', JSON.stringify({ [ID]: RECORD }));
  useAuthStore.setState({
    email: 'ana@nuvi.test',
    isAuthenticated: true,
    session: { tokenized: 'jwt-ana' } as unknown as Session,
  });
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
