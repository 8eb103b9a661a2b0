import type { ReactNode } from 'react';

// What a screen shows over itself on behalf of its logic.

export interface Message {
  readonly text: string;
  readonly durationMs: number;
}

/** The transient bar at the bottom of a screen. */
export interface MessageBar {
  hideCurrent(): void;
  show(message: Message): void;
}

/** A screen that can put a modal bottom sheet over itself; the user dismisses it. */
export interface SheetPresenter {
  /** The title is the sheet's heading: what it is for, which a reader hears first. */
  present(content: ReactNode, title: string): void;
}
