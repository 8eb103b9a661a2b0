import { Image } from 'expo-image';
import * as ExpoSplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useAppServices } from '../../app_services';
import { logFailure } from '../../shared/log';
import { startupTexts } from '../../texts';
import { IndeterminateProgressBar } from '../../ui/progress_bar';
import { MAX_FONT_SCALE } from '../../ui/theme';
import { startApp, type StartupStatus } from './startup';

const OUTLINE = 1.5;
export const OUTLINE_OFFSETS = [
  { x: -OUTLINE, y: -OUTLINE },
  { x: OUTLINE, y: -OUTLINE },
  { x: OUTLINE, y: OUTLINE },
  { x: -OUTLINE, y: OUTLINE },
];

/**
 * Yellow text outlined by four sharp black shadows. A text draws one shadow, and Android
 * drops a shadow without blur, so each shadow is a black copy shifted under the text.
 */
function OutlinedText({ children }: { children: string }) {
  return (
    <View>
      {OUTLINE_OFFSETS.map(({ x, y }, index) => (
        <Text
          key={index}
          testID="outline-copy"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          // Grows as the text it outlines does.
          maxFontSizeMultiplier={MAX_FONT_SCALE}
          style={[
            styles.loadingText,
            styles.outline,
            { transform: [{ translateX: x }, { translateY: y }] },
          ]}
        >
          {children}
        </Text>
      ))}
      <Text maxFontSizeMultiplier={MAX_FONT_SCALE} style={styles.loadingText}>
        {children}
      </Text>
    </View>
  );
}

export function SplashScreen() {
  const services = useAppServices();
  const started = useRef(false);
  const [status] = useState<StartupStatus>(() => ({ running: false, dialogUp: false }));
  const { width, height } = useWindowDimensions();

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void startApp(services, status);
  }, [services, status]);

  // Should the app come back after "CANCELAR" with nothing to do, it starts over.
  useEffect(
    () =>
      services.platform.lifecycle.subscribe((visibility) => {
        if (visibility !== 'foreground' || status.running || status.dialogUp) return;
        services.platform.log.log('The app came back to an idle splash; starting again');
        void startApp(services, status);
      }),
    [services, status],
  );

  // The animated splash is on screen: the static native one can go.
  const hideNativeSplash = () => {
    ExpoSplashScreen.hideAsync().catch((error: unknown) =>
      logFailure(services.platform.log, 'Could not hide the native splash:', error),
    );
  };

  return (
    <View testID="splash" style={styles.fill} onLayout={hideNativeSplash}>
      {/* Over the black splash. */}
      <StatusBar style="light" />
      {/* Decoration: nothing for a reader. */}
      <View testID="splash-background" style={[styles.background, { width, height }]} aria-hidden>
        <Image
          testID="splash-image"
          source={require('../../../assets/images/background.gif')}
          style={{ width, height }}
          contentFit="fill"
          contentPosition="center"
        />
      </View>
      <View testID="splash-foreground" style={[styles.foreground, { bottom: height * 0.1 }]}>
        {/* One stop for a reader: the bar, named by the text under it. */}
        <IndeterminateProgressBar color="red" label={startupTexts.loading} />
        <View style={styles.gap} />
        <View aria-hidden style={styles.textRow}>
          <OutlinedText>{startupTexts.loading}</OutlinedText>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  background: { position: 'absolute', top: 0, left: 0, backgroundColor: 'black' },
  foreground: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  gap: { height: 25 },
  // At large text the lines reach across: their outline stays on the screen.
  textRow: { alignSelf: 'stretch', paddingHorizontal: 16 },
  loadingText: { color: 'yellow', fontSize: 20, fontWeight: '700', textAlign: 'center' },
  outline: { position: 'absolute', top: 0, left: 0, right: 0, color: 'black' },
});
