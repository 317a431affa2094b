import MarkdownIt from 'markdown-it';
import type Token from 'markdown-it/lib/token.mjs';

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

const markdown = new MarkdownIt({ html: false, linkify: true });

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

function buildTree(
  tokens: Token[],
  nextKey: () => string,
  options: MarkdownOptions,
): MarkdownNode[] {
  const root: MarkdownNode[] = [];
  const stack: ParentNode[] = [];
  const add = (node: MarkdownNode) => (stack.at(-1)?.children ?? root).push(node);

  for (const token of tokens) {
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
      if (node?.kind === 'link' && options.bareLinkText && isBareAddress(node)) {
        node.children = [{ key: nextKey(), kind: 'text', text: options.bareLinkText }];
      }
      continue;
    }
    switch (token.type) {
      case 'inline':
        for (const child of buildTree(token.children ?? [], nextKey, options)) add(child);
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
