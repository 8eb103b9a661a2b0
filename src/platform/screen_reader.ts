/**
 * What the phone's screen reader (TalkBack, VoiceOver) is told beyond what it reads off the
 * screen, and how long the user asked the system to leave passing content up.
 */
export interface ScreenReader {
  /**
   * Says the text once, queued behind what is being said. VoiceOver's road: TalkBack speaks
   * live regions, and an announcement as well would say the text twice, so callers announce
   * on iOS only.
   */
  announce(text: string): void;
  /** Moves the reader's focus to a view (a host component's instance), which it then reads. */
  focus(view: unknown): void;
  /**
   * How long something that goes away by itself stays: the user's setting when it is longer
   * (Android 10 and later, "Tempo para agir"), never less than the time given.
   */
  recommendedTimeout(ms: number): Promise<number>;
}
