/** The dark grey behind every screen of the app and behind the system bars. */
export const HOME_BACKGROUND = '#222222';
