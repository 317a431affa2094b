/*
 * Parses Markdown with parseMarkdown and checks the tree through small helpers that walk it
 * recursively. One group feeds nesting far past the depth limits and expects the words to survive
 * in a shallow tree. The other looks at link texts, where hosts must read in their ASCII form
 * whatever script they were written in.
 */
import { BLOCK_DEPTH_LIMIT, parseMarkdown, type MarkdownNode } from './markdownTree';

/** All text a reader sees, in order. */
function textOf(nodes: MarkdownNode[]): string {
  // The spaces around a container's text keep neighbouring blocks from running together, and a
  // break becomes a newline so that the tests can match separate lines. A rule adds nothing.
  return nodes
    .map((node) => {
      if (node.kind === 'text' || node.kind === 'code') return node.text;
      if (node.kind === 'image') return node.alt;
      if (node.kind === 'break') return '\n';
      return 'children' in node ? ` ${textOf(node.children)} ` : '';
    })
    .join('');
}

/**
 * Levels of nodes that hold children: a leaf counts 0, so a paragraph with plain text is 1. The
 * leading 0 covers an empty list, where Math.max alone would give -Infinity.
 */
function depthOf(nodes: MarkdownNode[]): number {
  return Math.max(0, ...nodes.map((node) => ('children' in node ? 1 + depthOf(node.children) : 0)));
}

/**
 * Each line is indented two spaces more than the one before, the width of "- ", so every item
 * nests inside the previous one.
 */
const deepList = (levels: number) =>
  Array.from({ length: levels }, (_, level) => `${'  '.repeat(level)}- item ${level}`).join('\n');

describe('deep Markdown', () => {
  it.each([
    ['a 1,000-level list', `${deepList(1000)}\n\nAfter the list.`, 1000],
    ['a 1,000-level quote', `${'> '.repeat(1000)}quoted ${999}\n\nAfter the list.`, 0],
    [
      'a list inside a deep quote',
      `${'> '.repeat(30)}- item 0\n${'> '.repeat(30)}  - item 1\n\nAfter the list.`,
      2,
    ],
  ])('keeps all the text of %s, drawn no deeper than the limit', (_, markdown, items) => {
    const nodes = parseMarkdown(markdown);
    const text = textOf(nodes);
    // "item 1" is also found inside "item 10", so the exact count on the next line is needed to
    // notice an item lost or doubled. With 0 items the loop is skipped and the count expects none.
    for (let item = 0; item < items; item += 1) expect(text).toContain(`item ${item}\n`.trim());
    expect(text.match(/item \d+/g) ?? []).toHaveLength(items);
    expect(text).toContain('After the list.');
    // The same sum as the tree's own limit, which is not exported: 24 + 8 = 32 levels, inline
    // elements included.
    expect(depthOf(nodes)).toBeLessThanOrEqual(BLOCK_DEPTH_LIMIT + 8);
  });

  it('shows the nesting below the limit as it is, and the rest as lines of text', () => {
    const nodes = parseMarkdown(deepList(40));
    const text = textOf(nodes);
    // The tail is one paragraph: one line per item, no list markers left.
    expect(text).toMatch(/item 38\nitem 39/);
    expect(text).not.toMatch(/- item/);
  });

  it('keeps deeply nested inline marks and brackets as text', () => {
    // Only the words are checked, not how many of the marks around them turn into elements.
    const emphasis = `${'*'.repeat(400)}middle${'*'.repeat(400)} end`;
    expect(textOf(parseMarkdown(emphasis))).toContain('middle');
    expect(textOf(parseMarkdown(emphasis))).toContain('end');
    const brackets = `${'['.repeat(300)}label${']'.repeat(300)} tail`;
    expect(textOf(parseMarkdown(brackets))).toContain('label');
    expect(textOf(parseMarkdown(brackets))).toContain('tail');
  });
});

describe('hosts in links', () => {
  // Looks only at the direct children of top-level blocks, so a link inside a list or in bold text
  // would not be found.
  const linkTexts = (markdown: string, options = {}) =>
    parseMarkdown(markdown, options)
      .flatMap((block) => ('children' in block ? block.children : []))
      .filter((node) => node.kind === 'link')
      .map((link) => textOf(link.children).trim());

  it.each([
    ['a bare punycode address', 'See https://xn--pple-43d.com now', 'https://xn--pple-43d.com'],
    [
      'a look-alike written in Unicode',
      'See https://\u0430pple.com now',
      'https://xn--pple-43d.com',
    ],
    ['a look-alike host alone', 'See \u0430pple.com now', 'xn--pple-43d.com'],
    ['a look-alike as link text', '[\u0430pple.com](https://x.example)', 'xn--pple-43d.com'],
    [
      'a host with no Latin letter or full stop',
      '[\u043f\u0440\u0438\u043c\u0435\u0440\u3002\u0440\u0444](https://x.example)',
      'xn--e1afmkfd.xn--p1ai',
    ],
    ['an ASCII address', 'See https://apple.com/a now', 'https://apple.com/a'],
  ])('shows %s in ASCII', (_, markdown, shown) => {
    expect(linkTexts(markdown)).toEqual([shown]);
  });

  it('still says "this link" for an address shown as itself', () => {
    expect(linkTexts('See https://xn--pple-43d.com now', { bareLinkText: 'this link' })).toEqual([
      'this link',
    ]);
  });
});
