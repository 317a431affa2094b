/*
 * Checks which lines the console logger lets through, by collecting them in an array in place of
 * the console. Each run logs one news line, then one request per given status.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { consoleLogger, type RequestLogEntry } from './logger';

/**
 * 3.4 ms is printed without decimals, as "3ms".
 */
const entry = (status: number): RequestLogEntry => ({
  service: 'main',
  method: 'GET',
  path: '/api/v1/scripts',
  status,
  ms: 3.4,
});

function written(options: { requests?: boolean }, statuses: number[]): string[] {
  const lines: string[] = [];
  const logger = consoleLogger((line) => lines.push(line), options);
  logger.info('[pipeline] script s-1: Done');
  for (const status of statuses) logger.request(entry(status));
  return lines;
}

describe('console logger', () => {
  it('writes server errors and other news, but no ordinary request, by default', () => {
    assert.deepEqual(written({}, [200, 304, 401, 404, 500, 503]), [
      '[pipeline] script s-1: Done',
      '[main] GET /api/v1/scripts 500 3ms',
      '[main] GET /api/v1/scripts 503 3ms',
    ]);
  });

  it('writes one line per request when requests are asked for', () => {
    // Four lines: the news line and three requests.
    assert.equal(written({ requests: true }, [200, 404, 500]).length, 4);
  });
});
