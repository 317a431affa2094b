/**
 * Console diagnostics at the four levels the app uses. Messages are fixed English texts followed
 * by the value; callers never pass tokens, passwords or session records.
 */
export interface Logger {
  plain(message: string, ...values: unknown[]): void;
  debug(message: string, ...values: unknown[]): void;
  info(message: string, ...values: unknown[]): void;
  error(message: string, ...values: unknown[]): void;
}

export const log: Logger = {
  plain: (message, ...values) => console.log(message, ...values),
  debug: (message, ...values) => console.debug(message, ...values),
  info: (message, ...values) => console.info(message, ...values),
  error: (message, ...values) => console.error(message, ...values),
};
