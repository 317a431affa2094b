// Links come from servers: only web, mail and phone addresses may leave the app.
const OPENABLE = /^(https?:|mailto:|tel:)/i;

export function isOpenableLink(link: string): boolean {
  return OPENABLE.test(link.trim());
}
