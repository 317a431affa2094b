// Metro picks confirmDialog.native.ts or confirmDialog.web.ts; this file is what tsc sees.
export { confirmDialog, drawnDialogs } from './confirmDialog.native';
export type {
  ConfirmDialog,
  ConfirmDialogButton,
  ConfirmDialogRequest,
  DrawnDialogs,
} from './confirmDialog.types';
