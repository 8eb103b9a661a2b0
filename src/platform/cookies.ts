/** The web view's cookies. */
export interface WebCookies {
  /** Writes the cookies kept in memory to disk, so that a login outlives the process. */
  flush(): Promise<void>;
}
