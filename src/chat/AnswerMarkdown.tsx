import { useMemo } from 'react';

import { usePlayFromTimes } from '@/player/usePlayFromTimes';
import { useMarkdownParser } from '@/ui/markdown/markdownParser';
import { SafeMarkdown } from '@/ui/markdown/SafeMarkdown';
import { SkeletonRow } from '@/ui/SkeletonRow';

import { parseAnswer } from './answerMarkdown';

/**
 * An answer's Markdown drawn as native text, under the same rules as the summary's; a time it
 * writes plays the meeting from there.
 */
export function AnswerMarkdown({ text }: { text: string }) {
  const parse = useMarkdownParser();
  const times = usePlayFromTimes();
  const nodes = useMemo(() => (parse ? parseAnswer(text, parse) : undefined), [text, parse]);
  // A placeholder for the moment the parser's chunk is still on its way.
  return nodes ? (
    <SafeMarkdown nodes={nodes} {...times} />
  ) : (
    <SkeletonRow width={180} height={18} />
  );
}
