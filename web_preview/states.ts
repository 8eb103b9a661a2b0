// What the preview shows, on which phone and at what text size, shared by the web build and
// the script that photographs it (scripts/preview/). No React Native here: Node reads it too.

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** A phone: its screen in logical pixels and its pixel ratio, its system bars, its system. */
export interface PreviewDevice {
  readonly title: string;
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  readonly insets: Insets;
  readonly os: 'android' | 'ios';
  readonly version: number;
}

export const DEVICES = {
  // A phone with a status bar and a three-button navigation bar.
  android: {
    title: 'Android, 412×915',
    width: 412,
    height: 915,
    scale: 2,
    insets: { top: 32, right: 0, bottom: 48, left: 0 },
    os: 'android',
    version: 34,
  },
  // A 6.1" iPhone (12 to 14): the status bar round the notch, the home indicator.
  iphone: {
    title: 'iPhone, 390×844',
    width: 390,
    height: 844,
    scale: 3,
    insets: { top: 47, right: 0, bottom: 34, left: 0 },
    os: 'ios',
    version: 17,
  },
} as const satisfies Record<string, PreviewDevice>;

export type PreviewDeviceName = keyof typeof DEVICES;

/** The text sizes shown: the system's default, and 200 % (Android's largest; an iOS accessibility size). */
export const FONT_SCALES = [1, 2] as const;
export type FontScale = (typeof FONT_SCALES)[number];

/** Set on the document element once a state has been brought about and drawn. */
export const READY_ATTRIBUTE = 'data-preview-ready';

/** Set on what the preview draws of the phone itself (its system bars), which audits leave out. */
export const PHONE_CHROME_ATTRIBUTE = 'data-phone-chrome';

/** The query parameters: the state to show, the phone, the text size. */
export const STATE_PARAMETER = 'state';
export const DEVICE_PARAMETER = 'device';
export const FONT_SCALE_PARAMETER = 'fontScale';

export const PREVIEW_STATES = [
  { name: 'splash-1', title: 'Splash screen, at the start of the animation', ios: true },
  // The animation's picture comes round every 480 ms (twice a loop): 240 ms on, it is another.
  { name: 'splash-2', title: 'Splash screen, 240 ms later', shotAfterMs: 240, ios: false },
  { name: 'offline', title: 'Start-up without internet: the offline dialog', ios: true },
  { name: 'load-error', title: 'A page of the site that could not load', ios: true },
  { name: 'map-chooser', title: 'A location link: the map-app chooser, three apps', ios: true },
  // iOS has no back button: the exit message is Android's only.
  { name: 'exit-message', title: 'Back on the first page: the exit message', ios: false },
  { name: 'download-progress', title: 'A download under way, at 42 %', ios: true },
  { name: 'download-failed', title: 'A download that failed', ios: true },
  { name: 'download-done', title: 'A download saved: its dialog', ios: true },
  {
    name: 'download-not-opened',
    title: 'An installer saved: a dialog that says it is not opened',
    ios: true,
  },
  { name: 'exit-during-download', title: 'Back during a download: the exit message', ios: false },
] as const satisfies readonly {
  name: string;
  title: string;
  shotAfterMs?: number;
  /** Whether it differs on iOS, and so is drawn on the iPhone as well. */
  ios: boolean;
}[];

export type PreviewStateName = (typeof PREVIEW_STATES)[number]['name'];

/** One picture: a state, on a phone, at a text size. */
export interface PreviewVariant {
  readonly state: PreviewStateName;
  readonly device: PreviewDeviceName;
  readonly fontScale: FontScale;
}

/** Every picture: each state at each text size, on Android, and on the iPhone where iOS differs. */
export function previewVariants(): PreviewVariant[] {
  return PREVIEW_STATES.flatMap(({ name, ios }) =>
    (ios ? (['android', 'iphone'] as const) : (['android'] as const)).flatMap((device) =>
      FONT_SCALES.map((fontScale) => ({ state: name, device, fontScale })),
    ),
  );
}

export function variantQuery({ state, device, fontScale }: PreviewVariant): string {
  return `?${STATE_PARAMETER}=${state}&${DEVICE_PARAMETER}=${device}&${FONT_SCALE_PARAMETER}=${fontScale}`;
}

/** "load-error.iphone.text200" and the like: the picture's file name, and the tests'. */
export function variantName({ state, device, fontScale }: PreviewVariant): string {
  return `${state}.${device}${fontScale === 1 ? '' : `.text${fontScale * 100}`}`;
}

/** The phone and the text size a page of the preview was opened with: Android at 100 % unless said. */
export function variantOf(search: string): { device: PreviewDevice; fontScale: number } {
  const query = new URLSearchParams(search);
  const device = query.get(DEVICE_PARAMETER) === 'iphone' ? DEVICES.iphone : DEVICES.android;
  const scale = Number(query.get(FONT_SCALE_PARAMETER) ?? '1');
  return { device, fontScale: Number.isFinite(scale) && scale > 0 ? scale : 1 };
}

export function isPreviewStateName(name: string | null): name is PreviewStateName {
  return PREVIEW_STATES.some((state) => state.name === name);
}
