// Metro picks fileExport.native.ts or fileExport.web.ts; this file is what tsc sees.
export { fileExport } from './fileExport.native';
export type { ExportedFile, FileExportInterface, FileExportOutcome } from './fileExport.types';
