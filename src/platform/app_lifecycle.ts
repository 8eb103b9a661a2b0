/** Whether the app is in front of the user or not. */
export type AppVisibility = 'foreground' | 'background';

export interface AppLifecycle {
  /** Tells the listener each time the app comes to the front or leaves it; returns what ends it. */
  subscribe(listener: (visibility: AppVisibility) => void): () => void;
}
