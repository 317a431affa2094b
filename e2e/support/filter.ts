import { readFileSync } from 'node:fs';

/** The tag of a scenario that must run alone (see `ScenarioOptions.exclusive`). */
export const EXCLUSIVE_TAG = '@exclusive';

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The projects' title filters for `npm run test:e2e -- <filter>`: the text, taken literally,
 * anywhere in a scenario's file or name. A project's own filter holds for its teardown project
 * too, where a filter given on the command line would not.
 */
export function scenarioFilter(text: string | undefined): {
  all: RegExp;
  exclusive: RegExp;
  exclusiveTag: RegExp;
} {
  const wanted = text ? `(?=.*${escape(text)})` : '';
  const tag = escape(EXCLUSIVE_TAG);
  return {
    all: new RegExp(`^${wanted}`),
    exclusive: new RegExp(`^${wanted}(?=.*${tag})`),
    exclusiveTag: new RegExp(tag),
  };
}

/**
 * The exclusive scenarios a lane of scripts/e2e.mjs was given (a JSON list of "file title" in the
 * file `path`), as exact title filters; undefined without a list.
 */
export function laneScenarios(path: string | undefined): RegExp[] | undefined {
  if (!path) return undefined;
  const names = JSON.parse(readFileSync(path, 'utf8')) as string[];
  const tag = escape(EXCLUSIVE_TAG);
  // Playwright matches " <project> <file> <title> <tags>".
  return names.map((name) => new RegExp(` ${escape(name)} ${tag}$`));
}
