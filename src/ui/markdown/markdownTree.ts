import MarkdownIt from 'markdown-it';
import type StateBlock from 'markdown-it/lib/rules_block/state_block.mjs';
import type Token from 'markdown-it/lib/token.mjs';

import { withAsciiHosts } from '@/ui/links/linkHosts';

/**
 * Servers' Markdown (summaries, chat answers) is parsed with markup switched off and bare
 * addresses linked, and the tokens become this small tree, which the views draw as native text:
 * nothing from a server is ever interpreted as HTML, so markup shows as the text it is, and no
 * remote image is ever loaded.
 */
export type MarkdownNode =
  | { key: string; kind: 'text'; text: string }
  | { key: string; kind: 'break' }
  | { key: string; kind: 'rule' }
  | { key: string; kind: 'code'; text: string; block: boolean }
  | { key: string; kind: 'link'; href: string; children: MarkdownNode[] }
  /** An image, drawn as its description with its address as a link. */
  | { key: string; kind: 'image'; alt: string; src: string }
  | {
      key: string;
      kind: 'element';
      /** The HTML tag markdown-it would write: "p", "h2", "ul", "li", "strong", "td", ... */
      tag: string;
      children: MarkdownNode[];
      /** A paragraph of a tight list, drawn without spacing. */
      hidden?: boolean;
      /** The first number of an ordered list. */
      start?: number;
    };

type ParentNode = Extract<MarkdownNode, { children: MarkdownNode[] }>;

/**
 * How deep blocks nest (a list and its item are two levels) before the rest is shown as text.
 * markdown-it drops whatever lies past its own limit; this one keeps it, and keeps the parser's
 * recursion and the drawn tree shallow, however deep a server's text goes.
 */
export const BLOCK_DEPTH_LIMIT = 24;
/** How deep the drawn tree goes: deeper elements (inline ones included) join their parent. */
const TREE_DEPTH_LIMIT = BLOCK_DEPTH_LIMIT + 8;
// Both stay below markdown-it's own limit (100), so that it never gets to drop a tail itself.
const markdown = new MarkdownIt({ html: false, linkify: true });

// The markers that open nested blocks ("> ", "- ", "1. ") at the start of a line.
const BLOCK_MARKERS = /^(?:[ \t]*(?:>|[-*+]|\d{1,9}[.)])(?=[ \t]|$))*[ \t]*/;

/**
 * What a container holds below the depth limit, as one paragraph of its lines without their
 * block markers: the text stays, the nesting goes. Stops where the container ends (a line
 * indented less than it), as the block parser would.
 */
function flattenRest(state: StateBlock, startLine: number, endLine: number): void {
  let line = startLine;
  while (line < endLine && (state.isEmpty(line) || state.sCount[line] >= state.blkIndent)) {
    line += 1;
  }
  const text = state
    .getLines(startLine, line, state.blkIndent, false)
    .split('\n')
    .map((row) => row.replace(BLOCK_MARKERS, '').trimEnd())
    .filter((row) => row !== '')
    .join('\n');
  state.line = line;
  if (text === '') return;
  state.push('paragraph_open', 'p', 1).map = [startLine, line];
  const inline = state.push('inline', '', 0);
  inline.content = text;
  inline.map = [startLine, line];
  inline.children = [];
  state.push('paragraph_close', 'p', -1);
}

const tokenizeBlocks = markdown.block.tokenize.bind(markdown.block);
// Nested containers (lists, quotes) tokenize their content through this same entry.
markdown.block.tokenize = (state, startLine, endLine) => {
  if (state.level < BLOCK_DEPTH_LIMIT) tokenizeBlocks(state, startLine, endLine);
  else flattenRest(state, startLine, endLine);
};

export interface MarkdownOptions {
  /** Replaces the text of a link that shows its own address ("this link"). */
  bareLinkText?: string;
}

function isBareAddress(link: Extract<MarkdownNode, { kind: 'link' }>): boolean {
  const [only, ...rest] = link.children;
  return (
    rest.length === 0 &&
    only?.kind === 'text' &&
    (only.text === link.href || only.text === markdown.normalizeLinkText(link.href))
  );
}

/** Look-alike hosts in a link's text and image descriptions read as their ASCII form. */
function asciiHostsIn(nodes: MarkdownNode[]): void {
  for (const node of nodes) {
    if (node.kind === 'text') node.text = withAsciiHosts(node.text);
    else if (node.kind === 'image') node.alt = withAsciiHosts(node.alt);
    else if ('children' in node) asciiHostsIn(node.children);
  }
}

function buildTree(
  tokens: Token[],
  nextKey: () => string,
  options: MarkdownOptions,
  depth = 0,
): MarkdownNode[] {
  const root: MarkdownNode[] = [];
  const stack: ParentNode[] = [];
  const add = (node: MarkdownNode) => (stack.at(-1)?.children ?? root).push(node);
  // Opening tokens past the depth limit add no element; their closing tokens pop nothing.
  let flattened = 0;

  for (const token of tokens) {
    if (token.nesting === 1 && depth + stack.length >= TREE_DEPTH_LIMIT) {
      flattened += 1;
      continue;
    }
    if (token.nesting === -1 && flattened > 0) {
      flattened -= 1;
      continue;
    }
    if (token.nesting === 1) {
      const node: ParentNode =
        token.type === 'link_open'
          ? { key: nextKey(), kind: 'link', href: token.attrGet('href') ?? '', children: [] }
          : {
              key: nextKey(),
              kind: 'element',
              tag: token.tag,
              children: [],
              hidden: token.hidden || undefined,
              start:
                token.type === 'ordered_list_open'
                  ? Number(token.attrGet('start') ?? 1)
                  : undefined,
            };
      add(node);
      stack.push(node);
      continue;
    }
    if (token.nesting === -1) {
      const node = stack.pop();
      if (node?.kind !== 'link') continue;
      if (options.bareLinkText && isBareAddress(node)) {
        node.children = [{ key: nextKey(), kind: 'text', text: options.bareLinkText }];
      } else {
        asciiHostsIn(node.children);
      }
      continue;
    }
    switch (token.type) {
      case 'inline':
        for (const child of buildTree(
          token.children ?? [],
          nextKey,
          options,
          depth + stack.length,
        )) {
          add(child);
        }
        break;
      case 'text':
        add({ key: nextKey(), kind: 'text', text: token.content });
        break;
      case 'softbreak':
      case 'hardbreak':
        add({ key: nextKey(), kind: 'break' });
        break;
      case 'code_inline':
        add({ key: nextKey(), kind: 'code', text: token.content, block: false });
        break;
      case 'fence':
      case 'code_block':
        add({ key: nextKey(), kind: 'code', text: token.content.replace(/\n$/, ''), block: true });
        break;
      case 'hr':
        add({ key: nextKey(), kind: 'rule' });
        break;
      case 'image':
        // A remote image would tell its server who reads when: only its address is shown.
        add({ key: nextKey(), kind: 'image', alt: token.content, src: token.attrGet('src') ?? '' });
        break;
      default:
        if (token.content) add({ key: nextKey(), kind: 'text', text: token.content });
    }
  }
  return root;
}

/** Markdown as a tree of blocks and inline pieces. */
export function parseMarkdown(text: string, options: MarkdownOptions = {}): MarkdownNode[] {
  let counter = 0;
  return buildTree(markdown.parse(text, {}), () => `n${(counter += 1)}`, options);
}
