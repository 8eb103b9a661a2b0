import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Message, MessageBar } from './surfaces';

const DISMISS_DISTANCE = 24;

/** The message a bar shows, with a new id each time so that it starts afresh with its full time. */
export interface ShownMessage {
  readonly message: Message;
  readonly id: number;
}

/** One bar of a screen: what it shows, the bar its logic drives, and how it goes away. */
export function useMessageBar(): {
  readonly shown: ShownMessage | null;
  readonly bar: MessageBar;
  readonly hide: () => void;
} {
  const [shown, setShown] = useState<ShownMessage | null>(null);
  const count = useRef(0);
  const hide = useCallback(() => setShown(null), []);
  const bar = useMemo<MessageBar>(
    () => ({
      hideCurrent: hide,
      show: (message) => {
        count.current += 1;
        setShown({ message, id: count.current });
      },
    }),
    [hide],
  );
  return { shown, bar, hide };
}

/**
 * Where the bars of a screen show: at the bottom, above the system bar, one above the other,
 * so that none is ever drawn over another.
 */
export function MessageBarStack({ children }: { children: ReactNode }) {
  return (
    <SafeAreaView
      testID="message-bars"
      edges={['bottom', 'left', 'right']}
      style={styles.anchor}
      pointerEvents="box-none"
    >
      {children}
    </SafeAreaView>
  );
}

/** A message shown in a bar stack until its time is up or it is swiped down. */
export function MessageBarView({ message, onHide }: { message: Message; onHide: () => void }) {
  const [drag] = useState(() => new Animated.Value(0));
  const [swipe] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, gesture) => gesture.dy > 4,
      onPanResponderMove: (_, gesture) => drag.setValue(Math.max(0, gesture.dy)),
      onPanResponderRelease: (_, gesture) => {
        if (gesture.dy > DISMISS_DISTANCE) onHide();
        else Animated.spring(drag, { toValue: 0, useNativeDriver: true }).start();
      },
    }),
  );

  useEffect(() => {
    const timer = setTimeout(onHide, message.durationMs);
    return () => clearTimeout(timer);
  }, [message, onHide]);

  return (
    <Animated.View
      testID="message-bar"
      accessibilityLiveRegion="polite"
      style={[styles.bar, { transform: [{ translateY: drag }] }]}
      {...swipe.panHandlers}
    >
      <Text style={styles.text}>{message.text}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: '#323232',
  },
  text: { color: 'white', fontSize: 14 },
});
