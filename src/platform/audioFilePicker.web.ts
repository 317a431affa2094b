/*
 * Lets the user pick an audio file in the browser and later writes it to a location in the app's
 * storage. The two steps share a map from the returned value to the browser's File.
 */
import { getDocumentAsync } from 'expo-document-picker';

import type { AudioFilePicker, PickedAudioFile } from './audioFilePicker.types';
import { writeOpfsFile } from './fileSystem.opfs';

export type { AudioFilePicker, PickedAudioFile } from './audioFilePicker.types';

/**
 * Keyed by object identity: a spread copy of the picked value finds nothing, and copyTo throws.
 */
const sources = new WeakMap<PickedAudioFile, File>();

export const audioFilePicker = {
  async pick() {
    // A file input on the web: the browser hands the file itself.
    const result = await getDocumentAsync({ type: 'audio/*' });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset?.file) return null;
    const picked: PickedAudioFile = {
      name: asset.name,
      size: asset.file.size,
      lastModified: asset.file.lastModified,
    };
    sources.set(picked, asset.file);
    return picked;
  },
  async copyTo(file, location) {
    const source = sources.get(file);
    if (!source) throw new Error('The file was not picked here');
    await writeOpfsFile(location, source);
  },
} satisfies AudioFilePicker;
