import { toFileUri } from './fileSystem.types';
import type { UploadTransport } from './uploadTransport.types';
import { formWithFields, xhrFormPost } from './xhrFormPost';

export { UploadTransportError } from './uploadTransport.types';

/** React Native's form part for a file on the device: the networking layer streams it. */
interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

export const uploadTransport = {
  postForm(request) {
    const form = formWithFields(request.fields);
    const part: NativeFilePart = {
      uri: toFileUri(request.file.location),
      name: request.file.name,
      type: request.file.mimeType,
    };
    // React Native's FormData takes this descriptor where the browser takes a Blob.
    form.append('file', part as unknown as Blob);
    return xhrFormPost(request, form);
  },
} satisfies UploadTransport;
