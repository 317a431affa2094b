/*
 * Collects log calls in one shared array, in call order, instead of writing to the console.
 * Clearing empties that array in place, so references to it stay valid.
 */
import type { Logger } from './logger';

export type LogLevel = 'plain' | 'debug' | 'info' | 'error';
export interface LoggedLine {
  level: LogLevel;
  message: string;
  values: unknown[];
}

export const loggedLines: LoggedLine[] = [];

export function clearLog(): void {
  loggedLines.length = 0;
}

const record =
  (level: LogLevel) =>
  (message: string, ...values: unknown[]) => {
    loggedLines.push({ level, message, values });
  };

export const log: Logger = {
  plain: record('plain'),
  debug: record('debug'),
  info: record('info'),
  error: record('error'),
};
