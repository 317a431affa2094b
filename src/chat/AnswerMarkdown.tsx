import { useMemo } from 'react';

import { SafeMarkdown } from '@/ui/markdown/SafeMarkdown';

import { parseAnswer } from './answerMarkdown';

/** An answer's Markdown drawn as native text, under the same rules as the summary's. */
export function AnswerMarkdown({ text }: { text: string }) {
  const nodes = useMemo(() => parseAnswer(text), [text]);
  return <SafeMarkdown nodes={nodes} />;
}
