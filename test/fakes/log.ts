/*
 * Keeps logged lines in memory, in call order, for tests.
 */
import type { Log } from '../../src/platform/log';

export class FakeLog implements Log {
  readonly lines: string[] = [];

  log(line: string): void {
    this.lines.push(line);
  }
}
