// Metro picks uploadTransport.native.ts or uploadTransport.web.ts; this file is what tsc sees.
export { uploadTransport, UploadTransportError } from './uploadTransport.native';
export type {
  FormUploadRequest,
  FormUploadResult,
  UploadFailureKind,
  UploadFilePart,
} from './uploadTransport.types';
