import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { AudioFilePicker, PickedAudioFile } from './audioFilePicker.types';
import { toFileUri } from './fileSystem.types';

export type { AudioFilePicker, PickedAudioFile } from './audioFilePicker.types';

/** What was picked, by the picked value itself: the picker's copy of the file. */
const sources = new WeakMap<PickedAudioFile, string>();

export const audioFilePicker = {
  async pick() {
    // The picker copies the file into the cache, where the app may read it.
    const result = await getDocumentAsync({ type: 'audio/*', copyToCacheDirectory: true });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const picked: PickedAudioFile = {
      name: asset.name,
      size: asset.size,
      // A provider that knows no date gives 0.
      lastModified: asset.lastModified > 0 ? asset.lastModified : undefined,
    };
    sources.set(picked, asset.uri);
    return picked;
  },
  async copyTo(file, location) {
    const source = sources.get(file);
    if (!source) throw new Error('The file was not picked here');
    const target = new File(toFileUri(location));
    target.parentDirectory.create({ intermediates: true, idempotent: true });
    new File(source).copy(target);
  },
} satisfies AudioFilePicker;
