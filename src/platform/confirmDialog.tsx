// Metro picks confirmDialog.native.tsx or confirmDialog.web.tsx; this file is what tsc sees.
export { confirmDialog, ConfirmDialogHost } from './confirmDialog.native';
export type {
  ConfirmDialog,
  ConfirmDialogButton,
  ConfirmDialogRequest,
} from './confirmDialog.types';
