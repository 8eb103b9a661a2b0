/** The on-screen keyboard, where the app must make room for it itself. */
export interface SoftKeyboard {
  /**
   * Tells the listener how much of the window the keyboard covers above the system's
   * navigation bar, in logical pixels, each time that changes (0 once it is gone); returns
   * what ends it. Android draws the app edge to edge, and its window is no longer resized
   * for the keyboard; iOS's web view makes room itself, and nothing is reported there.
   */
  subscribe(listener: (coveredHeight: number) => void): () => void;
}
