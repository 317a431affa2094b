import { create } from 'zustand';

/**
 * A flash message stands at the top until it is read (errors); a toast says something in passing;
 * an action notice tells of something that happened meanwhile, with a way to go to it ("Open").
 */
export type NoticeKind = 'flash' | 'toast' | 'action';

export interface NoticeAction {
  /** The action's heading line above the text ("“Weekly sync” is ready"). */
  title: string;
  label: string;
  onPress(): void;
  testID?: string;
}

export interface Notice {
  id: number;
  kind: NoticeKind;
  text: string;
  action?: NoticeAction;
}

/** How long each kind stays up when nobody taps it away. */
export const NOTICE_DURATION_MS: Record<NoticeKind, number> = {
  flash: 4000,
  toast: 2000,
  action: 8000,
};

interface NoticesState {
  notices: Notice[];
  nextId: number;
  show(kind: NoticeKind, text: string, action?: NoticeAction): void;
  dismiss(id: number): void;
}

/** The app's transient messages; the root layout's host draws them. */
export const useNotices = create<NoticesState>()((set) => ({
  notices: [],
  nextId: 1,
  show: (kind, text, action) =>
    set((state) => ({
      // A newer message of a kind replaces the older one, as one banner and one toast are shown.
      notices: [
        ...state.notices.filter((notice) => notice.kind !== kind),
        { id: state.nextId, kind, text, ...(action && { action }) },
      ],
      nextId: state.nextId + 1,
    })),
  dismiss: (id) =>
    set((state) => ({ notices: state.notices.filter((notice) => notice.id !== id) })),
}));

/** An error or warning the user must see: a banner at the top of the screen. */
export function showFlash(text: string): void {
  useNotices.getState().show('flash', text);
}

/** A short confirmation ("Copied to clipboard"). */
export function showToast(text: string): void {
  useNotices.getState().show('toast', text);
}

/** Something that happened meanwhile, with the action that goes to it. */
export function showActionNotice(text: string, action: NoticeAction): void {
  useNotices.getState().show('action', text, action);
}
