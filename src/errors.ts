import type { Log } from './platform/log';

/** The error's own text, as a log line carries it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** One log line: the handler's own words first, then the error's text. */
export function logFailure(log: Log, text: string, error: unknown): void {
  log.log(`${text} ${errorText(error)}`);
}
