import type { ReducedMotion } from './reducedMotion.types';

const QUERY = '(prefers-reduced-motion: reduce)';

/** The browser's media query, where there is one (not in a server render). */
const query = () => (typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : null);

export const reducedMotion = {
  isEnabled: async () => query()?.matches ?? false,
  addChangeListener(listener) {
    const media = query();
    if (!media) return () => {};
    const onChange = (event: MediaQueryListEvent) => listener(event.matches);
    media.addEventListener('change', onChange);
    return () => media.removeEventListener('change', onChange);
  },
} satisfies ReducedMotion;
