const KB = 1000;
const MB = 1000 * 1000;

/**
 * The transfer's size as a phone shows it: "3.2 of 12.4 MB", or in whole kilobytes for a file
 * under a megabyte ("340 of 820 KB"). Empty while the size isn't known.
 */
export function formatTransferSize(sentBytes: number, totalBytes: number): string {
  if (!(totalBytes > 0)) return '';
  const sent = Math.min(Math.max(sentBytes, 0), totalBytes);
  if (totalBytes < MB) {
    return `${Math.round(sent / KB)} of ${Math.max(1, Math.round(totalBytes / KB))} KB`;
  }
  return `${(sent / MB).toFixed(1)} of ${(totalBytes / MB).toFixed(1)} MB`;
}
