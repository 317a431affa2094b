/*
 * Checks the form that the native transport builds, without using a network. `MockXhr` takes the
 * place of XMLHttpRequest and remembers its latest instance. The test starts `postForm`, picks up
 * that instance, answers it by hand through `onload`, then reads the recorded method, address and
 * form parts.
 */
import { uploadTransport } from './uploadTransport.native';

// On the phone, FormData and XMLHttpRequest are React Native's: the networking layer streams a
// part given as { uri, name, type } from the file. The test environment has Node's FormData, so
// React Native's is put back, and the request stops at `send` to show what would go out.
const ReactNativeFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;

interface FormPart {
  string?: string;
  uri?: string;
  name?: string;
  type?: string;
  headers: Record<string, string>;
  fieldName: string;
}

class MockXhr {
  /**
   * The transport creates its request internally, so the constructor leaves it here for the test
   * to reach.
   */
  static last: MockXhr;
  upload: { onprogress?: (event: object) => void } = {};
  onload?: () => void;
  status = 0;
  opened: [string, string] | null = null;
  body: { getParts(): FormPart[] } | null = null;

  constructor() {
    MockXhr.last = this;
  }

  open(method: string, url: string) {
    this.opened = [method, url];
  }

  send(body: { getParts(): FormPart[] }) {
    this.body = body;
  }

  abort() {}
}

/**
 * Read while the module loads, before `beforeAll` swaps the globals, so that `afterAll` has the
 * earlier ones to put back.
 */
const nodeGlobals = { FormData: globalThis.FormData, XMLHttpRequest: globalThis.XMLHttpRequest };
beforeAll(() => {
  Object.assign(globalThis, { FormData: ReactNativeFormData, XMLHttpRequest: MockXhr });
});
afterAll(() => Object.assign(globalThis, nodeGlobals));

describe('uploadTransport on Android', () => {
  it.each([
    ['a plain path', '/data/user/0/com.nuvi.app/cache/audio_1.m4a'],
    ['a file:// address', 'file:///data/user/0/com.nuvi.app/cache/audio_1.m4a'],
  ])(
    'posts the fields in order, then the file at %s as a streamed file part',
    async (_kind, location) => {
      const sent = uploadTransport.postForm({
        url: 'https://localhost:8443/storage/nuvi-recordings',
        fields: [
          ['key', 'u1/s1/audio_1.m4a'],
          ['Policy', 'eyJ9'],
          ['X-Amz-Signature', 'abc'],
        ],
        file: { location, name: 'audio_1.m4a', mimeType: 'audio/x-m4a' },
      });
      // `postForm` runs synchronously as far as `send`, so the request already exists here. Its
      // promise stays pending until `onload` is called, and the status must be set first because
      // that handler reads it.
      const xhr = MockXhr.last;
      xhr.status = 204;
      xhr.onload?.();

      await expect(sent).resolves.toEqual({ status: 204 });
      expect(xhr.opened).toEqual(['POST', 'https://localhost:8443/storage/nuvi-recordings']);
      const parts = xhr.body!.getParts();
      expect(parts.map((part) => [part.fieldName, part.string ?? part.uri])).toEqual([
        ['key', 'u1/s1/audio_1.m4a'],
        ['Policy', 'eyJ9'],
        ['X-Amz-Signature', 'abc'],
        ['file', 'file:///data/user/0/com.nuvi.app/cache/audio_1.m4a'],
      ]);
      expect(parts[3].headers).toEqual({
        'content-disposition': 'form-data; name="file"; filename="audio_1.m4a"',
        'content-type': 'audio/x-m4a',
      });
    },
  );
});
