import type { FocusRing, FocusRingStyle } from './focusRing.types';

/**
 * The rule for every focused control. `:where` gives it no weight, so a control whose own style
 * sets an outline (the text fields, which draw their focus themselves) keeps its own; the
 * browser's default ring always gives way to it.
 */
export function focusRingRule({ width, color, offset }: FocusRingStyle): string {
  return `:where(:focus-visible) { outline: ${width}px solid ${color}; outline-offset: ${offset}px; }`;
}

export const focusRing = {
  install(style) {
    const element = document.createElement('style');
    element.setAttribute('data-nuvi', 'focus-ring');
    element.textContent = focusRingRule(style);
    document.head.appendChild(element);
    return () => element.remove();
  },
} satisfies FocusRing;
