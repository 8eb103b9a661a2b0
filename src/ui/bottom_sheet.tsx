import { useState, type ReactNode } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { sheetTexts } from '../texts';
import { COLORS, MAX_FONT_SCALE, MIN_TARGET } from './theme';

const DISMISS_DISTANCE = 80;

/** What a sheet shows: its heading, then its content. */
export interface Sheet {
  readonly title: string;
  readonly content: ReactNode;
}

/**
 * A modal sheet at the bottom of the screen, as tall as its content (at most most of the
 * screen, the content scrolling inside): its heading first, its content, then a row that
 * closes it. The user also dismisses it with a tap on the backdrop, a swipe down, the back
 * button or VoiceOver's escape gesture.
 */
export function BottomSheet({
  sheet,
  onDismiss,
}: {
  /** The sheet is shown while there is one. */
  sheet: Sheet | null;
  /** Taken once, when the sheet is first rendered. */
  onDismiss: () => void;
}) {
  const { height } = useWindowDimensions();
  const [drag] = useState(() => new Animated.Value(0));
  const [swipe] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, gesture) =>
        gesture.dy > 8 && gesture.dy > Math.abs(gesture.dx),
      onPanResponderMove: (_, gesture) => drag.setValue(Math.max(0, gesture.dy)),
      onPanResponderRelease: (_, gesture) => {
        if (gesture.dy > DISMISS_DISTANCE) onDismiss();
        Animated.spring(drag, { toValue: 0, useNativeDriver: true }).start();
      },
    }),
  );

  return (
    <Modal
      testID="bottom-sheet-modal"
      visible={sheet !== null}
      transparent
      animationType="slide"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onDismiss}
      // Names the dialog on the web; the native modal takes no label, its heading says it.
      aria-label={sheet?.title}
    >
      {/* VoiceOver sends the escape gesture up from the focused element: this holds them all. */}
      <View testID="bottom-sheet-root" style={styles.container} onAccessibilityEscape={onDismiss}>
        {/* For fingers only: a reader has the Cancelar row, the back button and its gesture. */}
        <Pressable
          testID="bottom-sheet-backdrop"
          aria-hidden
          tabIndex={-1}
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
        />
        <Animated.View
          testID="bottom-sheet"
          style={[styles.sheet, { maxHeight: height * 0.9, transform: [{ translateY: drag }] }]}
          {...swipe.panHandlers}
        >
          <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.inner}>
            <View style={styles.handle} />
            {sheet && (
              <>
                <Text
                  testID="bottom-sheet-title"
                  accessibilityRole="header"
                  maxFontSizeMultiplier={MAX_FONT_SCALE}
                  style={styles.title}
                >
                  {sheet.title}
                </Text>
                <View style={styles.content}>{sheet.content}</View>
                <Pressable
                  testID="bottom-sheet-cancel"
                  accessibilityRole="button"
                  style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
                  onPress={onDismiss}
                >
                  <Text maxFontSizeMultiplier={MAX_FONT_SCALE} style={styles.cancelText}>
                    {sheetTexts.cancel}
                  </Text>
                </Pressable>
              </>
            )}
          </SafeAreaView>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  sheet: {
    backgroundColor: COLORS.sheet,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  // What is taller than the sheet scrolls in its content; the heading and Cancelar stay.
  inner: { flexShrink: 1 },
  content: { flexShrink: 1 },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    marginTop: 12,
    backgroundColor: COLORS.sheetHandle,
  },
  title: {
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 8,
    fontSize: 16,
    fontWeight: '500',
    color: COLORS.onSheetMuted,
  },
  cancel: {
    minHeight: MIN_TARGET + 8,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLORS.sheetRule,
  },
  pressed: { backgroundColor: COLORS.sheetPressed },
  cancelText: { fontSize: 16, fontWeight: '500', color: COLORS.sheetAction },
});
