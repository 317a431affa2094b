/*
 * Checks the icon and colour of each known status, and that matching is exact: lowercase 'done'
 * and an empty status both get the question mark and its grey.
 */
import { getStatusColor, getStatusIcon } from './scriptStatus';

describe('status presentation', () => {
  it.each([
    ['Done', 'check-circle', '#28a745'],
    ['Failed', 'circle-xmark', '#dc3545'],
    ['Started', 'spinner', '#ffc107'],
    ['Transcribing', 'spinner', '#ffc107'],
    ['SpeakerRecognition', 'spinner', '#ffc107'],
    ['SummaryGeneration', 'spinner', '#ffc107'],
    ['done', 'circle-question', '#6c757d'],
    ['', 'circle-question', '#6c757d'],
  ])('%p shows %s in %s', (status, icon, color) => {
    expect(getStatusIcon(status)).toBe(icon);
    expect(getStatusColor(status)).toBe(color);
  });
});
