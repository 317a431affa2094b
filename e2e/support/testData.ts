import { callStack } from './http';
import { stackUrls } from './stack';
import type { TestEventSpec, TestScriptSpec } from '../../devstack/src/testdata';

const TESTDATA = `${stackUrls.web}/__devstack/testdata`;

async function insert(path: string, body: unknown): Promise<string> {
  const answer = await callStack(`${TESTDATA}/${path}`, { method: 'POST', body });
  const id = (answer.body as { id?: string } | undefined)?.id;
  if (answer.status !== 201 || !id) {
    throw new Error(
      `The stack refused the test data (${answer.status}): ${JSON.stringify(answer.body)}`,
    );
  }
  return id;
}

/**
 * Adds a finished script with the given texts for a user; resolves with its id. Scenarios that
 * add data must be `exclusive` and call `resetTestData` when done.
 */
export function addTestScript(spec: TestScriptSpec): Promise<string> {
  return insert('scripts', spec);
}

/** Adds a calendar event (by default later today) for a user; resolves with its id. */
export function addTestEvent(spec: TestEventSpec): Promise<string> {
  return insert('calendar_events', spec);
}

/** Removes everything the two calls above added. */
export async function resetTestData(): Promise<void> {
  await callStack(`${TESTDATA}/reset`, { method: 'POST' });
}
