/** The first index in `sorted` (from `from`) whose term is not below `key`. */
function lowerBound(sorted: readonly string[], key: string, from = 0): number {
  let low = from;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (sorted[middle] < key) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Above every character a term holds: `prefix + AFTER` sorts after each term with that prefix. */
const AFTER = '\uffff';

/**
 * Every term the index has seen, each with a number, and the look-ups a query makes: the terms
 * that begin with a word, and those a few typos away from it. The terms are kept in one sorted
 * list (new ones are merged in at the next look-up), walked as a tree would be.
 */
export class TermDictionary {
  private readonly ids = new Map<string, number>();
  private sorted: string[] = [];
  private added: string[] = [];

  get size(): number {
    return this.ids.size;
  }

  get(term: string): number | undefined {
    return this.ids.get(term);
  }

  /** The term's number, given the next one when it is new. */
  idOf(term: string): number {
    let id = this.ids.get(term);
    if (id === undefined) {
      id = this.ids.size;
      this.ids.set(term, id);
      this.added.push(term);
    }
    return id;
  }

  /** Calls `visit` for each term that begins with `prefix`, the prefix itself included. */
  withPrefix(prefix: string, visit: (term: string, id: number) => void): void {
    const sorted = this.list();
    for (let at = lowerBound(sorted, prefix); at < sorted.length; at++) {
      const term = sorted[at];
      if (!term.startsWith(prefix)) break;
      visit(term, this.ids.get(term)!);
    }
  }

  /**
   * Calls `visit` for each term at most `distance` edits (insertions, deletions, substitutions)
   * from `word`. The edit table is kept row by row along the sorted list, so terms that share a
   * beginning share its rows, and a beginning already too far away skips every term it begins.
   */
  near(word: string, distance: number, visit: (term: string, id: number) => void): void {
    const sorted = this.list();
    const width = word.length + 1;
    // rows[k] is the table's row after the first k characters of the term looked at; the next
    // term reuses those of the beginning the two share.
    const rows: Int32Array[] = [Int32Array.from({ length: width }, (_, j) => j)];
    let previous = '';
    let at = 0;
    while (at < sorted.length) {
      const term = sorted[at];
      let shared = 0;
      const most = Math.min(previous.length, term.length);
      while (shared < most && previous.charCodeAt(shared) === term.charCodeAt(shared)) shared++;
      let tooFar = 0;
      for (let k = shared + 1; k <= term.length; k++) {
        const above = rows[k - 1];
        const row = (rows[k] ??= new Int32Array(width));
        const letter = term.charCodeAt(k - 1);
        row[0] = k;
        let least = k;
        for (let j = 1; j < width; j++) {
          const cost = letter === word.charCodeAt(j - 1) ? 0 : 1;
          const value = Math.min(above[j] + 1, row[j - 1] + 1, above[j - 1] + cost);
          row[j] = value;
          if (value < least) least = value;
        }
        if (least > distance) {
          tooFar = k;
          break;
        }
      }
      previous = term;
      if (tooFar > 0) {
        // Every term with this beginning is too far away too.
        at = lowerBound(sorted, term.slice(0, tooFar) + AFTER, at + 1);
        continue;
      }
      if (rows[term.length][word.length] <= distance) visit(term, this.ids.get(term)!);
      at += 1;
    }
  }

  private list(): string[] {
    if (this.added.length > 0) {
      const added = this.added.sort();
      const merged: string[] = [];
      let i = 0;
      let j = 0;
      while (i < this.sorted.length || j < added.length) {
        if (j >= added.length || (i < this.sorted.length && this.sorted[i] < added[j])) {
          merged.push(this.sorted[i++]);
        } else {
          merged.push(added[j++]);
        }
      }
      this.sorted = merged;
      this.added = [];
    }
    return this.sorted;
  }
}
