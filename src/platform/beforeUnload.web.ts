import type { BeforeUnload } from './beforeUnload.types';

function askBeforeLeaving(event: BeforeUnloadEvent) {
  event.preventDefault();
  // Older browsers show the prompt only when a return value is set.
  event.returnValue = '';
}

export const beforeUnload = {
  confirmLeaving() {
    window.addEventListener('beforeunload', askBeforeLeaving);
    return () => window.removeEventListener('beforeunload', askBeforeLeaving);
  },
} satisfies BeforeUnload;
