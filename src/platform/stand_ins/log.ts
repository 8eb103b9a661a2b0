import type { Log } from '../../shared/log';

/** Keeps every line; a stand-in that runs where someone reads them (the preview) echoes them too. */
export class FakeLog implements Log {
  readonly lines: string[] = [];

  constructor(private readonly echo?: (line: string) => void) {}

  log(line: string): void {
    this.lines.push(line);
    this.echo?.(line);
  }
}
