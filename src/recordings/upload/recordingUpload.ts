import type { UploadFailureInfo } from './uploadFailure';
import type { UploadStep } from './uploadFile';

/** The state of the latest upload of one recording, readable from any screen. */
export interface RecordingUpload {
  /** "uploading" until the upload ends; then how it ended. */
  status: 'uploading' | 'uploaded' | 'failed' | 'cancelled';
  /** The step under way (or reached): checks before any request count as "creating". */
  step: UploadStep;
  /** Overall progress from 0 to 100; may carry a fraction. */
  progress: number;
  /** The file's bytes storage has taken so far (not those handed to the connection), and its size (0 until known). */
  sentBytes: number;
  totalBytes: number;
  /** Set once uploaded: the script the recording has become. */
  scriptId?: string;
  /** Set once failed. */
  failure?: UploadFailureInfo;
  /** Set on an upload another tab of the device runs, shown here as that tab tells it. */
  elsewhere?: boolean;
}
