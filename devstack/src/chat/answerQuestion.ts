import type { TranscriptEntry } from '../backend/scriptsRepository';
import { clock, MADE_BY } from '../pipeline/makeMeetingNotes';

const STOP_WORDS = new Set(
  (
    'the a an and or but of to in on at for from by with about into over what which who whom ' +
    'whose when where why how is are was were be been being do does did done have has had can ' +
    'could will would shall should may might must i me my we us our you your he she it its they ' +
    'them their this that these those there here any all some tell show give find please meeting ' +
    'transcript said say says talk talked discussed discuss mention mentioned anything something'
  ).split(' '),
);
const LINK_WORDS = /\b(link|links|url|address|web|website|page|source|open)\b/i;

/** Significant words of a question, lower case, without stop words. */
export function keywords(question: string): string[] {
  const words = question.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
  return [...new Set(words.filter((word) => word.length > 2 && !STOP_WORDS.has(word)))];
}

// "deadlines" finds "deadline", "decided" finds "decision": words that share a stem of 5 letters.
function matches(word: string, text: string): boolean {
  const stem = word.length > 5 ? word.slice(0, 5) : word;
  return (text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).some((candidate) =>
    stem.length < 5 ? candidate === word : candidate.startsWith(stem),
  );
}

export type AnswerInput = {
  question: string;
  transcript: TranscriptEntry[];
  /** The meeting's page in the web client, offered when the question asks for a link. */
  scriptAddress: string;
};

/**
 * A Markdown answer quoted from the transcript segments that share the question's words, best
 * first; said plainly to come from the development stack, with no model behind it.
 */
export function answerQuestion({ question, transcript, scriptAddress }: AnswerInput): string {
  const words = keywords(question);
  const scored = transcript
    .map((segment, index) => ({
      segment,
      index,
      score: words.filter((word) => matches(word, segment.text)).length,
    }))
    .filter((entry) => entry.score > 0)
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .slice(0, 3)
    .sort((a, b) => a.index - b.index);

  const lines: string[] = [];
  if (transcript.length === 0) {
    lines.push('This meeting has no transcript yet, so there is nothing to quote.');
  } else if (scored.length === 0) {
    lines.push(
      words.length
        ? `The transcript does not mention ${words.map((word) => `**${word}**`).join(', ')}.`
        : 'Ask about something said in the meeting, for example the action items or the deadlines.',
      '',
      'It covers, among other things:',
      ...transcript.slice(1, 4).map((segment) => `- ${segment.text}`),
    );
  } else {
    lines.push(
      `Here is what the transcript says about ${words.map((w) => `**${w}**`).join(', ')}:`,
      '',
    );
    for (const { segment } of scored) {
      lines.push(`- **${segment.speaker_name}** at ${clock(segment.tm[0] ?? 0)}: ${segment.text}`);
    }
  }
  const quoted = scored.some(({ segment }) => /https?:\/\//.test(segment.text));
  if (LINK_WORDS.test(question) && !quoted) {
    lines.push('', `The meeting itself is at ${scriptAddress}`);
  }
  lines.push('', `_Answered by the ${MADE_BY} by matching words in the transcript._`);
  return lines.join('\n');
}
