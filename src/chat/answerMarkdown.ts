import type { ParseMarkdown } from '@/ui/markdown/markdownParser';
import type { MarkdownNode } from '@/ui/markdown/markdownTree';

export type AnswerNode = MarkdownNode;

/** Servers send line breaks as the two characters "\n", sometimes with the backslash doubled. */
function expandLineBreaks(text: string): string {
  return text.replace(/\\\\n|\\n/g, '\n');
}

/** An answer's Markdown as a tree; a link that shows its own address says "this link". */
export function parseAnswer(text: string, parse: ParseMarkdown): AnswerNode[] {
  return parse(expandLineBreaks(text), { bareLinkText: 'this link' });
}
