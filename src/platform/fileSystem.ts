// Metro picks fileSystem.native.ts or fileSystem.web.ts; this file is what tsc sees.
export { fileSystem } from './fileSystem.native';
export { toFileUri } from './fileSystem.types';
export type { FileInfo, FileSystemInterface } from './fileSystem.types';
