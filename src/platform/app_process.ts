export interface AppProcess {
  /** Ends the process. */
  exit(status: 0): void;
  /** Asks the operating system to close the app's window. */
  closeWindow(): void;
}
