// Metro picks permissions.native.ts or permissions.web.ts; this file is what tsc sees.
export { permissions } from './permissions.native';
export type { PermissionState, PermissionStatus, PermissionsInterface } from './permissions.types';
