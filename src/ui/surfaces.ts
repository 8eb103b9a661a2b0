import type { ReactNode } from 'react';

// What a screen shows over itself on behalf of its logic.

export interface Message {
  readonly text: string;
  /** How long it stays, unless the user asked the system for more time. */
  readonly durationMs: number;
  /** What a screen reader is told of it, when not the text: a progress, at a few steps only. */
  readonly spoken?: string;
}

/** The transient bar at the bottom of a screen. */
export interface MessageBar {
  hideCurrent(): void;
  /** A bar that is up takes the message in place; after hideCurrent, a new bar shows it. */
  show(message: Message): void;
}

/** A screen that can put a modal bottom sheet over itself; the user dismisses it. */
export interface SheetPresenter {
  /** The title is the sheet's heading: what it is for, which a reader hears first. */
  present(content: ReactNode, title: string): void;
}
