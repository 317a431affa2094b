/*
 * Checks the plain-text form of Markdown by running the real parser first, so a row fails if
 * either the tree or its rendering changes. Each row pairs a Markdown source with the exact text
 * expected, and between them the rows cover blocks, inline marks, lists, links, tables and text
 * that only looks like markup.
 */
import { parseMarkdown } from '@/ui/markdown/markdownTree';

import { markdownToText } from './markdownText';

const asText = (markdown: string) => markdownToText(parseMarkdown(markdown));

describe('markdownToText', () => {
  // Indents in the expected texts follow the width of the parent's marker. Under "• " a nested
  // item starts after two spaces, while under "4. " it starts after three, which is why the aside
  // below "fourth" sits one column further in.
  it.each([
    [
      'headings become lines',
      '# Weekly sync\n\n## Decisions\nShip it.',
      'Weekly sync\n\nDecisions\n\nShip it.',
    ],
    [
      'emphasis loses its marks',
      'A **bold**, _light_ and ~~struck~~ word',
      'A bold, light and struck word',
    ],
    ['bullets', '- one\n- two', '• one\n• two'],
    [
      'nested lists indent under their item',
      '- one\n  - inner\n    - deepest\n- two',
      '• one\n  • inner\n    • deepest\n• two',
    ],
    [
      'ordered lists keep their numbers',
      '3. third\n4. fourth\n   - aside',
      '3. third\n4. fourth\n   • aside',
    ],
    [
      'a loose item keeps its second paragraph under it',
      '- first\n\n  more\n- second',
      '• first\n  more\n• second',
    ],
    [
      'links as text and address',
      'See [the plan](https://example.com/plan).',
      'See the plan (https://example.com/plan).',
    ],
    ['a bare address once', 'Go to https://example.com now', 'Go to https://example.com now'],
    [
      'a mail link as its address',
      '[Ask Dana](mailto:dana@example.com)',
      'Ask Dana (dana@example.com)',
    ],
    [
      'images as their description',
      'Before ![the whiteboard](https://example.com/a.png) after',
      'Before the whiteboard after',
    ],
    ['an image without description leaves nothing', '![](https://example.com/a.png)', ''],
    ['inline code as its text', 'Run `npm test` first', 'Run npm test first'],
    [
      'code blocks as their lines',
      '```\nconst a = 1;\n  indented\n```',
      'const a = 1;\n  indented',
    ],
    [
      'quotes without their marks',
      '> We ship on **Friday**\n> for sure',
      'We ship on Friday\nfor sure',
    ],
    ['nested quotes', '> outer\n>\n> > inner', 'outer\n\ninner'],
    ['rules leave a gap only', 'above\n\n---\n\nbelow', 'above\n\nbelow'],
    [
      'tables as rows of cells',
      '| who | what |\n|---|---|\n| Dana | notes |',
      'who | what\nDana | notes',
    ],
    ['markup from a server stays as text', '<b>hi</b>', '<b>hi</b>'],
    ['escaped marks are text', '\\*not emphasis\\*', '*not emphasis*'],
  ])('%s', (_case, markdown, expected) => {
    // The comparison is exact, so blank lines between blocks and stray spaces at line ends count
    // too.
    expect(asText(markdown)).toBe(expected);
  });
});
