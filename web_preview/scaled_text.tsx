// On the web in place of react-native-web's Text: a text grows with the phone's text size as
// React Native grows it on a phone (font size, line height and letter spacing, each times
// the scale, capped by maxFontSizeMultiplier, none with allowFontScaling={false}). The
// growth is linear: Android 14 grows large text less, so this is the worst case.
import { forwardRef, useContext, type ComponentProps, type ElementRef } from 'react';
import StyleSheet from 'react-native-web/dist/exports/StyleSheet';
import Text from 'react-native-web/dist/exports/Text';
import TextAncestorContext from 'react-native-web/dist/exports/Text/TextAncestorContext';

import { variantOf } from './states';

const { fontScale: FONT_SCALE } =
  typeof window === 'undefined' ? { fontScale: 1 } : variantOf(window.location.search);
// React Native's size for a text that names none.
const DEFAULT_FONT_SIZE = 14;

type TextProps = ComponentProps<typeof Text> & {
  allowFontScaling?: boolean;
  maxFontSizeMultiplier?: number | null;
};

const ScaledText = forwardRef<ElementRef<typeof Text>, TextProps>(function ScaledText(props, ref) {
  const nested = useContext(TextAncestorContext);
  const { allowFontScaling = true, maxFontSizeMultiplier } = props;
  if (FONT_SCALE === 1 || !allowFontScaling) return <Text ref={ref} {...props} />;
  // 0 or none: no cap, as on a phone.
  const scale =
    maxFontSizeMultiplier && maxFontSizeMultiplier >= 1
      ? Math.min(FONT_SCALE, maxFontSizeMultiplier)
      : FONT_SCALE;
  const style = (StyleSheet.flatten(props.style) ?? {}) as Record<string, unknown>;
  const scaled: Record<string, number> = {};
  // A nested text takes its parent's size, already grown.
  const size = style.fontSize ?? (nested ? undefined : DEFAULT_FONT_SIZE);
  if (typeof size === 'number') scaled.fontSize = size * scale;
  for (const key of ['lineHeight', 'letterSpacing'] as const) {
    const value = style[key];
    if (typeof value === 'number') scaled[key] = value * scale;
  }
  return <Text ref={ref} {...props} style={[props.style, scaled]} />;
});

export default ScaledText;
