/*
 * Checks how an answer's text becomes a Markdown tree: line breaks, link texts, HTML kept as text,
 * refused addresses and nesting. The cases run the real parser and compare the tree through two
 * helpers, one that flattens it to a string and one that collects its links at any depth.
 */
import { parseMarkdown } from '@/ui/markdown/markdownTree';

import { parseAnswer as parseWith, type AnswerNode } from './answerMarkdown';

const parseAnswer = (text: string) => parseWith(text, parseMarkdown);

/** The tree as plain text, with links as [text](href) and breaks as newlines. */
function flatten(nodes: AnswerNode[]): string {
  return nodes
    .map((node) => {
      switch (node.kind) {
        case 'text':
        case 'code':
          return node.text;
        case 'break':
          return '\n';
        case 'rule':
          return '---';
        case 'link':
          return `[${flatten(node.children)}](${node.href})`;
        case 'element':
          // The bar marks where a paragraph or list item ends, so block borders show in the
          // expected strings; other tags, such as ol or strong, add nothing.
          return flatten(node.children) + (['p', 'li'].includes(node.tag) ? '|' : '');
      }
      return '';
    })
    .join('');
}

function links(nodes: AnswerNode[]): Extract<AnswerNode, { kind: 'link' }>[] {
  return nodes.flatMap((node) => [
    ...(node.kind === 'link' ? [node] : []),
    ...('children' in node ? links(node.children) : []),
  ]);
}

describe('parseAnswer', () => {
  // In these literals '\\n' is a backslash and an n, while '\n' is a real newline. Two escapes in
  // a row become a blank line, which splits the text into two paragraphs, hence two bars.
  it.each([
    ['a backslash and n', 'one\\ntwo', 'one\ntwo|'],
    ['two backslashes and n', 'one\\\\ntwo', 'one\ntwo|'],
    ['a real line break', 'one\ntwo', 'one\ntwo|'],
    ['a blank line made of escapes', 'one\\n\\ntwo', 'one|two|'],
  ])('turns %s into a line break', (_case, answer, expected) => {
    expect(flatten(parseAnswer(answer))).toBe(expected);
  });

  it.each([
    [
      'a bare address',
      'https://example.com/a?b=1&c=2',
      'this link',
      'https://example.com/a?b=1&c=2',
    ],
    ['an autolink', '<https://example.com>', 'this link', 'https://example.com'],
    [
      'a link titled with its address',
      '[https://x.test/](https://x.test/)',
      'this link',
      'https://x.test/',
    ],
    ['a named link', '[the docs](https://x.test/docs)', 'the docs', 'https://x.test/docs'],
    ['an address without a scheme', 'www.example.com', 'www.example.com', 'http://www.example.com'],
  ])('shows %s with the right text', (_case, answer, text, href) => {
    // Taking the rest as well proves that the answer yields exactly one link.
    const [link, ...others] = links(parseAnswer(answer));
    expect(others).toEqual([]);
    expect(link.href).toBe(href);
    expect(flatten(link.children)).toBe(text);
  });

  it.each([
    [
      'HTML tags',
      'Say <b>hi</b> <script>alert(1)</script>',
      'Say <b>hi</b> <script>alert(1)</script>|',
    ],
    ['an HTML block', '<div onclick="x()">boom</div>', '<div onclick="x()">boom</div>|'],
    ['entities', 'AT&amp;T &lt;tag&gt;', 'AT&T <tag>|'],
  ])('keeps %s as text', (_case, answer, expected) => {
    const tree = parseAnswer(answer);
    expect(flatten(tree)).toBe(expected);
    expect(links(tree)).toEqual([]);
  });

  it('makes no link of a script address', () => {
    const tree = parseAnswer('[click](javascript:alert(1)) and [data](data:text/html;base64,AAA)');
    expect(links(tree)).toEqual([]);
    // The refused link stays readable as its Markdown source instead of vanishing.
    expect(flatten(tree)).toContain('[click](javascript:alert(1))');
  });

  it('keeps the structure of lists and emphasis', () => {
    const [list] = parseAnswer('1. **first**\n2. second');
    expect(list).toMatchObject({ kind: 'element', tag: 'ol', start: 1 });
    // Each item gives two bars, one for the paragraph inside it and one for the item itself.
    expect(flatten([list])).toBe('first||second||');
    expect(JSON.stringify(list)).toContain('"tag":"strong"');
  });
});
