/** Addresses the operating system opens the app with: links to the site. */
export interface AppLinks {
  /** The address that started the app, if one did. */
  initialUrl(): Promise<string | null>;
  /** Addresses that arrive while the app runs; returns what ends it. */
  subscribe(listener: (url: string) => void): () => void;
}
