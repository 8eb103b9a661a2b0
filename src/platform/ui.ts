import type { ReactNode } from 'react';

export type OperatingSystem = 'android' | 'ios';

/** The platform the UI runs on. */
export interface TargetPlatform {
  readonly os: OperatingSystem;
  /** Android API level; the major version on iOS. */
  readonly version: number;
}

export type ScreenName = 'KelmoraApp' | 'Webview';

export interface ScreenStack {
  /** Shows the screen and removes every screen below it. */
  replaceAll(screen: ScreenName): void;
}

export interface DialogButton {
  readonly text: string;
  readonly onPress: () => void;
}

/** A modal alert; pressing any button closes it. */
export interface Dialog {
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly DialogButton[];
  /** Whether a tap outside or the back button may close it without a button. */
  readonly dismissible: boolean;
}

export interface Dialogs {
  show(dialog: Dialog): void;
}

/** The system back action (Android's back button and gesture). */
export interface BackActions {
  /**
   * The handler sees each back action before the screens do, and answers whether it
   * consumed it. Returns the function that ends the subscription.
   */
  subscribe(handler: () => boolean): () => void;
}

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
  present(content: ReactNode): void;
}
