/** The dark grey behind every screen of the app and behind the system bars. */
export const HOME_BACKGROUND = '#222222';

/**
 * The app's own colours. Each pair of text and what it stands on is listed in
 * CONTRAST_PAIRS with the contrast it must keep, pressed states included.
 */
export const COLORS = {
  /** A filled button (Material blue 700): white text on it 4.60:1. */
  action: '#1976D2',
  /** The same, pressed (blue 800): 5.75:1. No opacity, which would let the dark grey through. */
  actionPressed: '#1565C0',
  onAction: '#FFFFFF',
  onHome: '#FFFFFF',
  bar: '#323232',
  onBar: '#FFFFFF',
  /** Between two bars stacked one above the other. */
  barDivider: '#808080',
  sheet: '#FFFFFF',
  /** A sheet's rows: black at 87 % on white. */
  onSheet: '#212121',
  /** A sheet's heading: black at 60 % on white. */
  onSheetMuted: '#666666',
  /** A sheet's row while pressed: black at 8 % on white. */
  sheetPressed: '#EBEBEB',
  /** A sheet's own action (blue 800), which keeps 4.5:1 on the pressed grey as well. */
  sheetAction: '#1565C0',
  /** What every map app's icon sits on, whatever margin its picture has. */
  iconTile: '#F1F3F4',
  sheetHandle: '#C4C4C4',
  sheetRule: '#DDDDDD',
} as const;

/** Foreground, background, and the least contrast the pair must keep (WCAG 2: 4.5 text, 3 else). */
export const CONTRAST_PAIRS: readonly (readonly [string, string, number])[] = [
  [COLORS.onAction, COLORS.action, 4.5],
  [COLORS.onAction, COLORS.actionPressed, 4.5],
  [COLORS.onHome, HOME_BACKGROUND, 4.5],
  [COLORS.onBar, COLORS.bar, 4.5],
  [COLORS.barDivider, COLORS.bar, 3],
  [COLORS.onSheet, COLORS.sheet, 4.5],
  [COLORS.onSheet, COLORS.sheetPressed, 4.5],
  [COLORS.onSheetMuted, COLORS.sheet, 4.5],
  [COLORS.sheetAction, COLORS.sheet, 4.5],
  [COLORS.sheetAction, COLORS.sheetPressed, 4.5],
  // The retry button's edge on the dark grey.
  [COLORS.action, HOME_BACKGROUND, 3],
];

/** The least height and width of a control: 48 dp (Android), which covers iOS's 44 pt. */
export const MIN_TARGET = 48;

/**
 * How far the app's texts grow with the system's text size: 200 %. Android's largest is
 * 2.0, so it never stops a text there; iOS's accessibility sizes (up to ×3.57) stop here,
 * where every screen still holds without scrolling.
 */
export const MAX_FONT_SCALE = 2;
