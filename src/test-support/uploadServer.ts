import type { Session } from '@/identity/orySdk';
import { useAuthStore } from '@/identity/useAuthStore';
import { useApiSourceStore } from '@/settings/useApiSourceStore';

import { startScriptedServer, type RecordedRequest, type ScriptedAnswer } from './scriptedServer';

export type UploadRoute = 'profile' | 'list' | 'create' | 'storage' | 'complete';

export const UPLOADER_EMAIL = 'ana@nuvi.test';

const ROUTES: Readonly<Record<string, UploadRoute>> = {
  '/api/v1/users/ana%40nuvi.test': 'profile',
  '/api/v1/scripts': 'create',
  '/storage': 'storage',
  '/api/v1/scripts/script-1/upload-complete': 'complete',
  // The scripts of a time window, asked after a create request that may have made one.
  '/api/v1/users/ana%40nuvi.test/scripts': 'list',
};

export const uploadRouteOf = (request: RecordedRequest): UploadRoute | undefined => {
  const path = request.url.split('?')[0];
  return Object.hasOwn(ROUTES, path) ? ROUTES[path] : undefined;
};

/**
 * The backend and the storage endpoint of an upload, over the wire, for the tests of the file
 * that calls it: every route answers as a working server does ("script-1" is created), unless a
 * test puts another answer in `answers`. Before each test the answers and the requests are
 * cleared and ana is signed in; the app's API base points at the server.
 */
export function scriptedUploadServer() {
  let server: Awaited<ReturnType<typeof startScriptedServer>> | undefined;
  const answers: Partial<Record<UploadRoute, ScriptedAnswer>> = {};
  const started = () => {
    if (!server) throw new Error('The upload server runs only while the tests run');
    return server;
  };

  beforeAll(async () => {
    const running = await startScriptedServer((request) => {
      const route = uploadRouteOf(request);
      if (!route) return { status: 404 };
      const working: Record<UploadRoute, ScriptedAnswer> = {
        profile: { body: { organization: 'org-7', full_name: 'Ana', email: UPLOADER_EMAIL } },
        create: {
          body: {
            success: true,
            id: 'script-1',
            presigned_url: JSON.stringify({
              url: `${running.url}/storage`,
              fields: { key: 'k.m4a' },
            }),
          },
        },
        list: { body: { items: [], total: 0 } },
        storage: { status: 204 },
        complete: { body: { success: true } },
      };
      return answers[route] ?? working[route];
    });
    server = running;
    useApiSourceStore.setState({ getApiBaseUrl: () => `${running.url}/api/v1` });
  });
  afterAll(() => server?.close());
  /** Every route answers as a working server does again. */
  const answerAsWorking = () => {
    for (const route of Object.keys(answers) as UploadRoute[]) delete answers[route];
  };

  beforeEach(() => {
    answerAsWorking();
    started().requests.length = 0;
    useAuthStore.setState({
      email: UPLOADER_EMAIL,
      isAuthenticated: true,
      session: { tokenized: 'jwt-ana' } as unknown as Session,
    });
  });

  return {
    answers,
    answerAsWorking,
    get url() {
      return started().url;
    },
    get requests() {
      return started().requests;
    },
    routes: () => started().requests.map(uploadRouteOf),
  };
}
