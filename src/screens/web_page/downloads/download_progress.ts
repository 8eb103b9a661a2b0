import type { MessageBar } from '../../../ui/surfaces';
import { downloadTexts } from '../../../texts';

// Shown until the download ends; each update starts the bar's time afresh.
const PROGRESS_MESSAGE_MS = 10 * 60 * 1000;
// A reader is told of the progress at these steps; the bar shows every percent.
const SPOKEN_STEP = 25;

function progressText(percent: number | null): string {
  return percent === null ? downloadTexts.progress : `${downloadTexts.progress} ${percent}%`;
}

function spokenText(percent: number | null): string {
  const step = percent === null ? 0 : Math.floor(percent / SPOKEN_STEP) * SPOKEN_STEP;
  // 100 % is told by the dialog that follows at once.
  return progressText(step === 0 || step === 100 ? null : step);
}

/** How far the running download is, as received and expected bytes. */
type ProgressSource = () => {
  readonly received: number;
  readonly size: number | null;
} | null;

/**
 * The bar of a running download: shown once it has taken longer than the delay, updated as
 * it goes, gone when it ends.
 */
export class DownloadProgress {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private shown: string | null = null;

  constructor(
    private readonly bar: MessageBar,
    private readonly delayMs: number,
    private readonly source: ProgressSource,
  ) {}

  begin(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      this.show(true);
    }, this.delayMs);
  }

  /** After more has arrived: the bar, if it is up, says how much. */
  update(): void {
    this.show(false);
  }

  end(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.shown !== null) this.bar.hideCurrent();
    this.shown = null;
  }

  private show(start: boolean): void {
    if (!start && this.shown === null) return;
    const done = this.source();
    const percent =
      done?.size && done.size > 0
        ? Math.min(100, Math.floor((done.received / done.size) * 100))
        : null;
    const text = progressText(percent);
    if (text === this.shown) return;
    this.shown = text;
    this.bar.show({ text, spoken: spokenText(percent), durationMs: PROGRESS_MESSAGE_MS });
  }
}
