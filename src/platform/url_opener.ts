/** Hands addresses to the app the operating system registers for them. */
export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}
