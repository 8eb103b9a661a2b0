import { useState, type ReactNode } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { sheetTexts } from '../texts';

const DISMISS_DISTANCE = 80;

/**
 * A modal sheet at the bottom of the screen, as tall as its content (at most most of
 * the screen). The user dismisses it: a tap on the backdrop, a swipe down, the back button.
 */
export function BottomSheet({
  content,
  onDismiss,
}: {
  /** The sheet is shown while there is content. */
  content: ReactNode | null;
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
      visible={content !== null}
      transparent
      animationType="slide"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onDismiss}
    >
      <View style={styles.container}>
        <Pressable
          testID="bottom-sheet-backdrop"
          accessibilityLabel={sheetTexts.close}
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
        />
        <Animated.View
          testID="bottom-sheet"
          style={[styles.sheet, { maxHeight: height * 0.9, transform: [{ translateY: drag }] }]}
          {...swipe.panHandlers}
        >
          <SafeAreaView edges={['bottom', 'left', 'right']}>
            <View style={styles.handle} />
            {content}
          </SafeAreaView>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  sheet: {
    backgroundColor: 'white',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    marginVertical: 12,
    backgroundColor: '#c4c4c4',
  },
});
