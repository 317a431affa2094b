import { fileSystem } from '@/platform/fileSystem';

import { confirmUpload } from './confirmUpload';
import { createScript } from './createScript';
import { getMimeTypeFromExtension } from './getMimeTypeFromExtension';
import { buildCreateScriptBody } from './uploadBodies';
import { getScriptName, getUploadExtension, getUploadFileName } from './uploadNaming';
import { uploadToPresignedUrl } from './uploadToPresignedUrl';

const FILE_SCHEME = 'file://';

/** Who uploads: the attendee named in the script and the organisation it is filed under. */
export interface UploadAccount {
  email: string;
  organization: string;
}

/** The two observers of an upload: the screen's progress and the ongoing notification. */
export interface UploadObserver {
  onProgress(uploadProgress: number): void;
  onNotification(barValue: number, text: string): void;
}

/**
 * The form of `filePath` under which the file exists: unchanged, without its "file://", or with
 * one put in front. Recorders and earlier versions stored either form.
 */
async function findUploadFile(filePath: string): Promise<{ location: string; size: number }> {
  const candidates = [
    filePath,
    filePath.replace(FILE_SCHEME, ''),
    filePath.startsWith(FILE_SCHEME) ? filePath : FILE_SCHEME + filePath,
  ];
  for (const location of candidates) {
    const info = await fileSystem.getInfo(location);
    if (info.exists) return { location, size: info.size || 0 };
  }
  throw new Error(`File does not exist at path: ${filePath}`);
}

/** Turns a recording file into a script: create, send to storage, confirm. Yields the script id. */
export async function uploadFile(
  filePath: string,
  title: string,
  account: UploadAccount,
  observer: UploadObserver,
): Promise<string> {
  const { location, size } = await findUploadFile(filePath);
  const fileName = getUploadFileName(location);
  const extension = getUploadExtension(fileName);
  const mimeType = getMimeTypeFromExtension(extension);

  observer.onProgress(0);
  observer.onNotification(0, 'Creating script record...');
  const answer = await createScript(
    buildCreateScriptBody({
      name: getScriptName(title, fileName),
      size,
      mimeType,
      extension,
      organization: account.organization,
      email: account.email,
    }),
  );

  observer.onNotification(5, 'Uploading file...');
  await uploadToPresignedUrl(answer.presignedUrl, { location, name: fileName, mimeType }, (p) => {
    const overall = 5 + 0.9 * p;
    observer.onProgress(overall);
    observer.onNotification(Math.round(overall), `Uploading file: ${p}% completed`);
  });

  observer.onNotification(95, 'Finalizing upload...');
  await confirmUpload(answer);

  observer.onProgress(100);
  observer.onNotification(100, 'Upload completed!');
  return answer.id;
}
