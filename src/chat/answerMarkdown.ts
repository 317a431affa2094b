import MarkdownIt from 'markdown-it';
import type Token from 'markdown-it/lib/token.mjs';

/**
 * Answers are Markdown. They are parsed with markup switched off and bare addresses linked, and
 * the tokens become this small tree, which the views draw as native text: nothing from the server
 * is ever interpreted as HTML, so markup in an answer shows as the text it is.
 */
export type AnswerNode =
  | { key: string; kind: 'text'; text: string }
  | { key: string; kind: 'break' }
  | { key: string; kind: 'rule' }
  | { key: string; kind: 'code'; text: string; block: boolean }
  | { key: string; kind: 'link'; href: string; children: AnswerNode[] }
  | {
      key: string;
      kind: 'element';
      /** The HTML tag markdown-it would write: "p", "h2", "ul", "li", "strong", "td", ... */
      tag: string;
      children: AnswerNode[];
      /** A paragraph of a tight list, drawn without spacing. */
      hidden?: boolean;
      /** The first number of an ordered list. */
      start?: number;
    };

type ParentNode = Extract<AnswerNode, { children: AnswerNode[] }>;

const markdown = new MarkdownIt({ html: false, linkify: true });

const BARE_LINK_TEXT = 'this link';

/** Servers send line breaks as the two characters "\n", sometimes with the backslash doubled. */
function expandLineBreaks(text: string): string {
  return text.replace(/\\\\n|\\n/g, '\n');
}

function isBareAddress(link: Extract<AnswerNode, { kind: 'link' }>): boolean {
  const [only, ...rest] = link.children;
  return (
    rest.length === 0 &&
    only?.kind === 'text' &&
    (only.text === link.href || only.text === markdown.normalizeLinkText(link.href))
  );
}

function buildTree(tokens: Token[], nextKey: () => string): AnswerNode[] {
  const root: AnswerNode[] = [];
  const stack: ParentNode[] = [];
  const add = (node: AnswerNode) => (stack.at(-1)?.children ?? root).push(node);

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
      if (node?.kind === 'link' && isBareAddress(node)) {
        node.children = [{ key: nextKey(), kind: 'text', text: BARE_LINK_TEXT }];
      }
      continue;
    }
    switch (token.type) {
      case 'inline':
        for (const child of buildTree(token.children ?? [], nextKey)) add(child);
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
        // Remote images are not loaded in the chat; their description stands in for them.
        add({ key: nextKey(), kind: 'text', text: token.content });
        break;
      default:
        if (token.content) add({ key: nextKey(), kind: 'text', text: token.content });
    }
  }
  return root;
}

/** The answer's Markdown as a tree of blocks and inline pieces. */
export function parseAnswer(text: string): AnswerNode[] {
  let counter = 0;
  return buildTree(markdown.parse(expandLineBreaks(text), {}), () => `n${(counter += 1)}`);
}
