export interface BackgroundDownloadOptions {
  readonly debugOutput: boolean;
  readonly ignoreTlsErrors: boolean;
}

/** The platform's background download service; the app only initialises it. */
export interface BackgroundDownloads {
  initialise(options: BackgroundDownloadOptions): Promise<void>;
}
