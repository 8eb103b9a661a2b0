// What the preview shows and at what size, shared by the web build and the script that
// photographs it (scripts/preview/). No React Native here: Node reads it too.

/** A phone's screen in logical pixels, and its pixel ratio. */
export const SCREEN = { width: 412, height: 915, scale: 2 } as const;

/** The system bars as a phone with a status bar and a three-button navigation bar has them. */
export const PHONE_INSETS = { top: 32, right: 0, bottom: 48, left: 0 } as const;

/** Set on the document element once a state has been brought about and drawn. */
export const READY_ATTRIBUTE = 'data-preview-ready';

/** The query parameter that names the state to show. */
export const STATE_PARAMETER = 'state';

export const PREVIEW_STATES = [
  { name: 'splash-1', title: 'Splash screen, at the start of the animation' },
  // The animation's picture comes round every 480 ms (twice a loop): 240 ms on, it is another.
  { name: 'splash-2', title: 'Splash screen, 240 ms later', shotAfterMs: 240 },
  { name: 'offline', title: 'Start-up without internet: the offline dialog' },
  { name: 'load-error', title: 'A page of the site that could not load' },
  { name: 'map-chooser', title: 'A location link: the map-app chooser, three apps' },
  { name: 'exit-message', title: 'Back on the first page: the exit message' },
  { name: 'download-progress', title: 'A download under way, at 42 %' },
  { name: 'download-failed', title: 'A download that failed' },
  { name: 'download-done', title: 'A download saved: its dialog' },
  { name: 'exit-during-download', title: 'Back during a download: the exit message' },
] as const satisfies readonly { name: string; title: string; shotAfterMs?: number }[];

export type PreviewStateName = (typeof PREVIEW_STATES)[number]['name'];

export function isPreviewStateName(name: string | null): name is PreviewStateName {
  return PREVIEW_STATES.some((state) => state.name === name);
}
