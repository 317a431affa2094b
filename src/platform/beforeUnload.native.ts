/*
 * Without a page to leave, asking and releasing both do nothing.
 */
import type { BeforeUnload } from './beforeUnload.types';

export const beforeUnload = {
  confirmLeaving: () => () => {},
} satisfies BeforeUnload;
