/** The debug log: one plain line per entry. */
export interface Log {
  log(line: string): void;
}
