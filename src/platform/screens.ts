/** The app's screens: the home screen with the splash, and the web page. */
export type ScreenName = 'Home' | 'WebPage';

export interface ScreenStack {
  /** Shows the screen and removes every screen below it. */
  replaceAll(screen: ScreenName): void;
}
