type PageEvents = { dispatchEvent(event: Event): boolean };

/**
 * Raises an event on the page when the host is a web page; native hosts have no page-wide
 * events, so there it does nothing.
 */
export function raisePageEvent(name: string, detail: unknown): void {
  const page = (globalThis as { window?: Partial<PageEvents> }).window;
  if (typeof page?.dispatchEvent !== 'function' || typeof CustomEvent !== 'function') return;
  page.dispatchEvent(new CustomEvent(name, { detail }));
}
