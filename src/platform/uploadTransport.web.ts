import { fileSystem } from './fileSystem.web';
import type { UploadTransport } from './uploadTransport.types';
import { formWithFields, xhrFormPost } from './xhrFormPost';

export { UploadTransportError } from './uploadTransport.types';

export const uploadTransport = {
  async postForm(request) {
    // The origin-private file is disk-backed: the browser streams it into the request body.
    const file = await fileSystem.getWebFile(request.file.location);
    const form = formWithFields(request.fields);
    form.append('file', file.slice(0, file.size, request.file.mimeType), request.file.name);
    return xhrFormPost(request, form);
  },
} satisfies UploadTransport;
