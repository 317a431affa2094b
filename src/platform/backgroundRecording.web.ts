import type { BackgroundRecording, RecordingNotice } from './backgroundRecording.types';

// A page has no notification of its own; its tab's title, which stays in view while the tab is
// hidden behind another, carries the notice instead.
function createBackgroundRecording() {
  // The page's own name, and the title last written over it.
  let pageTitle: string | null = null;
  let written: string | null = null;
  return {
    showNotice({ title, text }: RecordingNotice) {
      if (typeof document === 'undefined') return;
      // Navigation renames the page; the notice then goes before the new name.
      if (written === null || document.title !== written) pageTitle = document.title;
      written = pageTitle ? `${title} ${text} · ${pageTitle}` : `${title} ${text}`;
      document.title = written;
    },
    clearNotice() {
      if (typeof document === 'undefined' || written === null) return;
      if (document.title === written) document.title = pageTitle ?? '';
      written = null;
      pageTitle = null;
    },
    // A browser tab offers no action outside the page.
    addStopActionListener: () => () => undefined,
  } satisfies BackgroundRecording;
}

export const backgroundRecording = createBackgroundRecording();
