/*
 * Checks which words of a text are highlighted and where a long text is cut. The terms are passed
 * already folded, as the functions compare them with folded words.
 */
import { buildSnippet, highlightAll } from './snippet';

const joined = (parts: { text: string }[]) => parts.map((part) => part.text).join('');

describe('snippets', () => {
  it('highlights whole matched words only, whatever their case and accents', () => {
    const parts = highlightAll('Résumé, resume and presumed', new Set(['resume']));
    expect(parts).toEqual([
      { text: 'Résumé', highlighted: true },
      { text: ', ', highlighted: false },
      { text: 'resume', highlighted: true },
      { text: ' and presumed', highlighted: false },
    ]);
  });

  it('cuts a long text around its first hit at word boundaries, with ellipses', () => {
    const words = Array.from({ length: 80 }, (_, i) => `word${i}`);
    // The target starts at character 270, so the cut begins at `word35` (235) and ends after
    // `word54` (374): 139 characters plus two ellipses.
    words[40] = 'target';
    const parts = buildSnippet(words.join(' '), new Set(['target']));
    const text = joined(parts);
    expect(text.startsWith('…word')).toBe(true);
    expect(text.endsWith('…')).toBe(true);
    expect(text).toContain('target');
    // At most 140 characters of text and one ellipsis at each end.
    expect(text.length).toBeLessThanOrEqual(142);
    // No word is cut in half.
    for (const word of text.replace(/…/g, ' ').trim().split(/\s+/)) {
      expect(words).toContain(word);
    }
  });

  it('gives a short text whole', () => {
    expect(joined(buildSnippet('Short and sweet', new Set(['sweet'])))).toBe('Short and sweet');
  });
});
