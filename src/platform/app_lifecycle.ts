/**
 * Whether the app is in front of the user, in front but covered (iOS: a system alert such
 * as a permission prompt, the app switcher), or not.
 */
export type AppVisibility = 'foreground' | 'inactive' | 'background';

export interface AppLifecycle {
  /** Tells the listener each time the app comes to the front or leaves it; returns what ends it. */
  subscribe(listener: (visibility: AppVisibility) => void): () => void;
}
