import type { BrowserContext } from '@playwright/test';

const BINDING = '__e2eFullConsole';

/**
 * Collects every console call of the context's pages with its arguments written out in full.
 * The console event's own text abbreviates objects (long strings, deep members), which could
 * hide a token inside a logged record; so each call is also written out in the page, whole,
 * before the console prints it.
 */
export async function collectFullConsole(context: BrowserContext): Promise<string[]> {
  const lines: string[] = [];
  await context.exposeBinding(BINDING, (_source, line: unknown) => {
    if (typeof line === 'string') lines.push(line);
  });
  // Plain script text: a function handed over would carry the test build's helpers with it.
  await context.addInitScript({ content: consoleWrapper(BINDING) });
  return lines;
}

function consoleWrapper(binding: string): string {
  return `(() => {
  const send = window[${JSON.stringify(binding)}];
  if (typeof send !== 'function') return;
  const describe = (value) => {
    if (typeof value === 'string') return value;
    const seen = new WeakSet();
    try {
      const text = JSON.stringify(value, (key, member) => {
        if (typeof member === 'object' && member !== null) {
          if (seen.has(member)) return '[circular]';
          seen.add(member);
        }
        // An error's message, stack and own members (an answer's body, a status).
        if (member instanceof Error) {
          return { ...member, name: member.name, message: member.message, stack: member.stack };
        }
        if (typeof member === 'bigint' || typeof member === 'function') return String(member);
        return member;
      });
      return text === undefined ? String(value) : text;
    } catch (error) {
      return String(value);
    }
  };
  for (const level of ['log', 'debug', 'info', 'warn', 'error', 'trace']) {
    const original = console[level].bind(console);
    console[level] = (...args) => {
      try {
        send(\`[\${level}] \${args.map(describe).join(' ')}\`);
      } catch (error) {
        // The binding is gone while the page unloads; the console still prints.
      }
      original(...args);
    };
  }
})();`;
}
