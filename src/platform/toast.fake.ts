/**
 * Collects toast texts in call order; nothing here empties the array.
 */
export const shownToasts: string[] = [];

export function showToast(text: string): void {
  shownToasts.push(text);
}
