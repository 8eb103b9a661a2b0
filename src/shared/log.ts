/** The debug log: one plain line per entry. */
export interface Log {
  log(line: string): void;
}

/** The error's own text, as a log line carries it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** One log line: the handler's own words first, then the error's text. */
export function logFailure(log: Log, text: string, error: unknown): void {
  log.log(`${text} ${errorText(error)}`);
}

const QUOTED_LENGTH = 300;

/**
 * Text from a page, fit for a log line: quoted, so that line breaks cannot start a forged
 * line, and cut short, so that an address of a hundred kilobytes does not flood the log.
 */
export function quoted(text: unknown): string {
  const value = String(text);
  // JSON leaves the Unicode line separators as they are; some log viewers break lines there.
  const json = (part: string) =>
    JSON.stringify(part)
      .replace(/\u2028/g, '\\u2028')
      .replace(/\u2029/g, '\\u2029');
  if (value.length <= QUOTED_LENGTH) return json(value);
  const more = value.length - QUOTED_LENGTH;
  return `${json(value.slice(0, QUOTED_LENGTH))}… (${more} more characters)`;
}
