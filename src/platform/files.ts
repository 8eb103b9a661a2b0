/** App directories and file writing. */
export interface FileSystem {
  /**
   * Where downloads are saved: the app's directory on external storage on Android
   * (rejects when none is mounted), its documents directory elsewhere.
   */
  downloadDir(): Promise<string>;
  /** Decodes Base64 and writes the bytes, creating or truncating the file. */
  writeBase64(path: string, base64: string): Promise<void>;
  /** Decodes Base64 and adds the bytes at the end of the file. */
  appendBase64(path: string, base64: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Moves a file to a path where there is none. */
  move(from: string, to: string): Promise<void>;
  /** Removes a file; resolves also when there is none. */
  remove(path: string): Promise<void>;
  /**
   * Android 10 and later: a copy of the file in the shared Downloads collection, under
   * this name, or the system's own "name (1)" when it is taken; answers the name it has there.
   */
  publishToDownloads(path: string, name: string, mimeType: string): Promise<string>;
  /** Android 7 to 9: the public Download folder. */
  publicDownloadDir(): Promise<string>;
  /**
   * Android 7 to 9: a copy of the file in the public Download folder, at a path where there
   * is no file; false, with nothing written, where there is one.
   */
  copyToPublicDownloads(from: string, to: string, mimeType: string): Promise<boolean>;
  /** The names of the files in a folder. */
  list(dir: string): Promise<string[]>;
}

/** Opens a file with the system's default app for its type. */
export interface FileOpener {
  open(path: string, mimeType: string): Promise<void>;
}
