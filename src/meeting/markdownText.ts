/*
 * Renders a parsed Markdown tree as plain text in two layers. The block layer splits nodes into
 * separate pieces of text, which are joined with a blank line at the end, while the inline layer
 * flattens everything inside a piece into one string. Lists and tables build their own lines and
 * hand them back as one piece, so no blank lines come between items or rows.
 */
import type { MarkdownNode } from '@/ui/markdown/markdownTree';

/**
 * Markdown as a reader of a plain message sees it: headings as lines of their own, list items
 * after "•" (or their number), links as "text (address)", images as their description, and no
 * marks of emphasis, quotes or code left in the text.
 */
export function markdownToText(nodes: readonly MarkdownNode[]): string {
  // Blank blocks are dropped before joining, so an image without a description leaves no extra
  // gap. Spaces are cut at the end of every line, which also trims the lone marker of an empty
  // list item.
  return blocksOf(nodes)
    .map((block) => block.replace(/[ \t]+$/gm, ''))
    .filter((block) => block.trim() !== '')
    .join('\n\n');
}

function inlineText(nodes: readonly MarkdownNode[]): string {
  return nodes.map(inlineOf).join('');
}

function inlineOf(node: MarkdownNode): string {
  switch (node.kind) {
    case 'text':
    case 'code':
      return node.text;
    case 'break':
      return '\n';
    case 'rule':
      return '';
    case 'image':
      return node.alt;
    case 'link': {
      const text = inlineText(node.children);
      const shown = node.href.replace(/^mailto:/, '');
      return text.trim() === ''
        ? shown
        : text === shown || !node.href
          ? text
          : `${text} (${shown})`;
    }
    case 'element':
      return inlineText(node.children);
  }
}

const isList = (node: MarkdownNode) =>
  node.kind === 'element' && (node.tag === 'ul' || node.tag === 'ol');

function blocksOf(nodes: readonly MarkdownNode[]): string[] {
  const blocks: string[] = [];
  // Neighbouring inline nodes gather here and become one block. Each block-level node must flush
  // them first, or the text would come out after the block it precedes.
  let inline: MarkdownNode[] = [];
  const flush = () => {
    if (inline.length > 0) blocks.push(inlineText(inline));
    inline = [];
  };
  for (const node of nodes) {
    if (node.kind === 'code' && node.block) {
      flush();
      blocks.push(node.text);
    } else if (node.kind === 'rule') {
      // A rule adds no text of its own but still ends the running paragraph.
      flush();
    } else if (node.kind !== 'element' || !BLOCK_TAGS.has(node.tag)) {
      inline.push(node);
    } else {
      flush();
      blocks.push(...blockOf(node));
    }
  }
  flush();
  return blocks;
}

const BLOCK_TAGS = new Set([
  'p',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'table',
  'thead',
  'tbody',
  'tr',
]);

function blockOf(node: Extract<MarkdownNode, { kind: 'element' }>): string[] {
  switch (node.tag) {
    case 'ul':
    case 'ol':
      return [listLines(node, '').join('\n')];
    case 'table':
    case 'thead':
    case 'tbody':
      return [tableRows(node).join('\n')];
    case 'tr':
      return [rowText(node)];
    case 'blockquote':
    case 'li':
      return blocksOf(node.children);
    default:
      return [inlineText(node.children)];
  }
}

// Items nest under the text of their parent item, as a reader lines them up.
function listLines(list: Extract<MarkdownNode, { kind: 'element' }>, pad: string): string[] {
  const lines: string[] = [];
  let number = list.start ?? 1;
  for (const item of list.children) {
    if (item.kind !== 'element') continue;
    const marker = list.tag === 'ol' ? `${number}.` : '•';
    number += 1;
    // Later lines of an item line up with its text: "•" gives two spaces, "4." three and "10."
    // four, on top of the parent's indent.
    const hang = `${pad}${' '.repeat(marker.length + 1)}`;
    let first = true;
    const addText = (text: string) => {
      for (const line of text.split('\n')) {
        lines.push(first ? `${pad}${marker} ${line}` : `${hang}${line}`);
        first = false;
      }
    };
    for (const child of item.children) {
      if (isList(child) && child.kind === 'element') {
        // An item that opens with a nested list has no marker yet, so one is written on its own
        // line before the inner items.
        if (first) addText('');
        lines.push(...listLines(child, hang));
      } else {
        for (const block of blocksOf([child])) addText(block);
      }
    }
    if (first) addText('');
  }
  return lines;
}

function tableRows(node: Extract<MarkdownNode, { kind: 'element' }>): string[] {
  return node.children.flatMap((child) => {
    if (child.kind !== 'element') return [];
    if (child.tag === 'tr') return [rowText(child)];
    // Sections such as the head and body are opened up until rows are found.
    return tableRows(child);
  });
}

function rowText(row: Extract<MarkdownNode, { kind: 'element' }>): string {
  return row.children
    .map((cell) => (cell.kind === 'element' ? inlineText(cell.children) : inlineOf(cell)).trim())
    .join(' | ');
}
