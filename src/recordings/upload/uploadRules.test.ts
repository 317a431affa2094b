/*
 * Pins down the values an upload is built from: the MIME type, the file name and extension, the
 * script's name, the parsed storage form and the body that completes the upload. The cases call
 * the functions directly on literal input and share no state, so they can run in any order. In the
 * app's terms a location yields a name, the name yields an extension, and the form's key becomes
 * the path in the final body.
 */
import { parsePresignedForm } from '@/backend/resources/presignedForm';
import {
  buildUploadCompleteBody,
  decodeCreateScriptAnswer,
} from '@/backend/resources/scriptUpload';

import { getScriptName, getUploadExtension, getUploadFileName } from './uploadNaming';
import { getMimeTypeFromExtension } from '../store/getMimeTypeFromExtension';

describe('getMimeTypeFromExtension', () => {
  // Case is ignored, and an unknown extension falls back to audio/mpeg. "constructor" guards the
  // lookup against members inherited from Object.prototype, which a plain object index would
  // return.
  it.each([
    ['webm', 'video/webm'],
    ['mp4', 'video/mp4'],
    ['wav', 'audio/wav'],
    ['m4a', 'audio/x-m4a'],
    ['M4A', 'audio/x-m4a'],
    ['mp3', 'audio/mpeg'],
    ['Ogg', 'audio/ogg'],
    ['aac', 'audio/mpeg'],
    ['recording', 'audio/mpeg'],
    ['constructor', 'audio/mpeg'],
  ])('%s is sent as %s', (extension, mimeType) => {
    expect(getMimeTypeFromExtension(extension)).toBe(mimeType);
  });
});

describe('file name and extension', () => {
  it.each([
    ['file:///data/cache/audio_17.m4a', 'audio_17.m4a', 'm4a'],
    ['/data/cache/MEETING.M4A', 'MEETING.M4A', 'M4A'],
    ['file:///data/cache/', 'recording.mp3', 'mp3'],
    ['file:///data/cache/noextension', 'noextension', 'noextension'],
    ['file:///data/cache/trailing.', 'trailing.', 'mp3'],
    ['file:///data/cache/two.dots.wav', 'two.dots.wav', 'wav'],
  ])('%s: name %s, extension %s', (location, name, extension) => {
    expect(getUploadFileName(location)).toBe(name);
    // The extension is read from the derived name, so a location ending in a slash gives
    // "recording.mp3" and then "mp3". A name without a dot comes back whole, while a trailing dot
    // gives "mp3".
    expect(getUploadExtension(getUploadFileName(location))).toBe(extension);
  });
});

describe('getScriptName', () => {
  it.each([
    // The user's title is sent whole; only a name taken from the file loses its extension.
    ['Call with J. Smith', 'audio_1.m4a', 'Call with J. Smith'],
    ['Plan 2.5', 'audio_1.m4a', 'Plan 2.5'],
    ['Weekly sync', 'audio_1.m4a', 'Weekly sync'],
    ['Ends in a dot.', 'audio_1.m4a', 'Ends in a dot.'],
    ['v1.2.3', 'audio_1.m4a', 'v1.2.3'],
    ['notes.d/today', 'audio_1.m4a', 'notes.d/today'],
    ['', 'audio_17.m4a', 'audio_17'],
    ['', 'recording.mp3', 'recording'],
  ])('title %j with file %s is named %j', (title, fileName, name) => {
    expect(getScriptName(title, fileName)).toBe(name);
  });
});

describe('the presigned form', () => {
  it('keeps the fields in the order the backend gave them', () => {
    const form = parsePresignedForm(
      JSON.stringify({
        url: 'https://storage.test/bucket',
        fields: { key: 'a/b.m4a', policy: 'p', 'x-amz-signature': 's' },
      }),
    );
    // Fields are expected as pairs because toEqual compares arrays by position but ignores the key
    // order of objects.
    expect(form).toEqual({
      url: 'https://storage.test/bucket',
      fields: [
        ['key', 'a/b.m4a'],
        ['policy', 'p'],
        ['x-amz-signature', 's'],
      ],
      key: 'a/b.m4a',
    });
  });

  it.each([
    ['not JSON', 'https://storage.test/?a=1'],
    ['no url', JSON.stringify({ fields: { key: 'k' } })],
    ['no fields', JSON.stringify({ url: 'https://s.test' })],
    ['no key', JSON.stringify({ url: 'https://s.test', fields: { policy: 'p' } })],
    [
      'a field that is not text',
      JSON.stringify({ url: 'https://s.test', fields: { key: 'k', n: 1 } }),
    ],
  ])('%s is refused', (_case, text) => {
    expect(() => parsePresignedForm(text)).toThrow();
  });
});

describe('the upload-complete body', () => {
  // Goes through the real decoder, so the defaults for absent members are tested together with the
  // body; `extra` is spread last and can override the base answer.
  const answer = (extra: Record<string, unknown>) =>
    decodeCreateScriptAnswer({ success: true, id: 'script-9', presigned_url: '{}', ...extra });

  // A bucket name is put before the key, giving "/nuvi-audio/audio/k.m4a"; without one the key
  // stands alone, with no leading slash. An empty bucket or folder counts as absent, so the folder
  // falls back to the script's id.
  it.each([
    [{}, { folder_id: 'script-9', path: 'audio/k.m4a', type: 'source_audio', access_list: [] }],
    [
      { bucket_name: 'nuvi-audio', folder_id: 'folder-2', access_list: ['a@x.test', 'b@x.test'] },
      {
        folder_id: 'folder-2',
        path: '/nuvi-audio/audio/k.m4a',
        type: 'source_audio',
        access_list: ['a@x.test', 'b@x.test'],
      },
    ],
    [
      { bucket_name: '', folder_id: '' },
      { folder_id: 'script-9', path: 'audio/k.m4a', type: 'source_audio', access_list: [] },
    ],
  ])('answer %j completes with %j', (extra, body) => {
    expect(buildUploadCompleteBody(answer(extra), 'audio/k.m4a')).toEqual(body);
  });
});
