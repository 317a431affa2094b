/*
 * Keeps the keyboard focus inside a container by handling Tab and Escape for the whole document.
 * Held traps form a stack shared by the module, and the one key handler serves the innermost.
 * Holding pushes a trap and moves the focus in; releasing takes that trap out, wherever it is in
 * the stack, and may hand the focus back.
 */
import type { FocusTrap } from './focusTrap.types';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

interface HeldTrap {
  container: HTMLElement;
  onEscape: () => void;
}

// Innermost last.
const held: HeldTrap[] = [];

/**
 * The result is in document order and is queried anew for each Tab, so controls that appear or
 * vanish while the trap is held are taken into account.
 */
function controlsOf(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.hasAttribute('disabled') &&
      element.closest('[aria-hidden="true"]') === null,
  );
}

// A dialog (react-native-web's Modal) keeps the keyboard itself and closes on Escape itself.
const dialogShown = () => document.querySelector('[role="dialog"][aria-modal="true"]') !== null;

function onKeyDown(event: KeyboardEvent) {
  const trap = held[held.length - 1];
  if (!trap || dialogShown()) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    trap.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const controls = controlsOf(trap.container);
  const first = controls[0];
  const last = controls[controls.length - 1];
  const active = document.activeElement;
  const inside = active !== null && trap.container.contains(active);
  let target: HTMLElement | undefined;
  if (!inside) target = event.shiftKey ? last : first;
  else if (event.shiftKey && active === first) target = last;
  else if (!event.shiftKey && active === last) target = first;
  // No target here means the focus is between the ends. With controls A, B and C and the focus on
  // B, neither end matches and the browser moves it itself.
  if (!target && controls.length > 0) return;
  // Also with no control at all: the focus must not leave.
  event.preventDefault();
  target?.focus();
}

export const focusTrap = {
  hold(container, onEscape) {
    if (!(container instanceof HTMLElement)) return () => {};
    // Read before the focus moves below; afterwards it would name a control inside the trap.
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const trap: HeldTrap = { container, onEscape };
    // One listener serves all traps, added with the first and removed with the last. Capturing
    // lets it see a key before handlers on the elements inside the page.
    if (held.length === 0) document.addEventListener('keydown', onKeyDown, true);
    held.push(trap);
    controlsOf(container)[0]?.focus();
    return () => {
      const index = held.indexOf(trap);
      // A repeated release must neither remove another trap nor move the focus again.
      if (index < 0) return;
      held.splice(index, 1);
      if (held.length === 0) document.removeEventListener('keydown', onKeyDown, true);
      // Back to the control that opened it, unless the user has put the focus elsewhere since.
      const active = document.activeElement;
      const lost = !active || active === document.body || !active.isConnected;
      if (previous?.isConnected && (lost || container.contains(active))) previous.focus();
    };
  },
} satisfies FocusTrap;
