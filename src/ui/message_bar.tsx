import {
  Children,
  Fragment,
  isValidElement,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Animated, PanResponder, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppServices } from '../app_services';
import type { Message, MessageBar } from './surfaces';
import { COLORS, MAX_FONT_SCALE } from './theme';

const DISMISS_DISTANCE = 24;

/** The message a bar shows, and the bar's id: a new bar, with a new id, starts afresh. */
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
      // A bar that is up keeps its id: readers are told of a changed text, not of a new bar.
      show: (message) =>
        setShown((current) => ({ message, id: current?.id ?? (count.current += 1) })),
    }),
    [hide],
  );
  return { shown, bar, hide };
}

/**
 * Where the bars of a screen show: at the bottom, above the system bar, one above the other
 * with a divider between, so that none is ever drawn over another. It is mounted as long as
 * its screen and is the live region TalkBack speaks: a bar that appears is a change inside
 * it, where a region that appears with its text is not spoken.
 */
export function MessageBarStack({ children }: { children: ReactNode }) {
  const bars = Children.toArray(children);
  return (
    <SafeAreaView
      testID="message-bars"
      edges={['bottom', 'left', 'right']}
      style={styles.anchor}
      pointerEvents="box-none"
    >
      <View
        testID="message-bars-region"
        // Nothing else keeps a live region from being flattened away.
        collapsable={false}
        aria-live="polite"
        pointerEvents="box-none"
      >
        {bars.map((bar, index) => (
          <Fragment key={isValidElement(bar) ? bar.key : index}>
            {index > 0 && <View testID="message-bar-divider" style={styles.divider} />}
            {bar}
          </Fragment>
        ))}
      </View>
    </SafeAreaView>
  );
}

/**
 * A message shown in a bar stack until its time is up or it is swiped down. Its time is the
 * message's, or longer where the user asked the system for more. VoiceOver is told each new
 * text; TalkBack reads the stack's live region.
 */
export function MessageBarView({ message, onHide }: { message: Message; onHide: () => void }) {
  const { platform } = useAppServices();
  const spoken = message.spoken ?? message.text;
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
    let timer: ReturnType<typeof setTimeout> | undefined;
    let gone = false;
    void platform.screenReader.recommendedTimeout(message.durationMs).then((ms) => {
      if (!gone) timer = setTimeout(onHide, ms);
    });
    return () => {
      gone = true;
      clearTimeout(timer);
    };
  }, [message, onHide, platform]);

  const { os } = platform.target;
  useEffect(() => {
    if (os === 'ios') platform.screenReader.announce(spoken);
  }, [spoken, os, platform]);

  return (
    <Animated.View
      testID="message-bar"
      style={[styles.bar, { transform: [{ translateY: drag }] }]}
      {...swipe.panHandlers}
    >
      <Text
        testID="message-bar-text"
        accessibilityLabel={spoken}
        maxFontSizeMultiplier={MAX_FONT_SCALE}
        style={styles.text}
      >
        {message.text}
      </Text>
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
    backgroundColor: COLORS.bar,
  },
  divider: { height: 1, backgroundColor: COLORS.barDivider },
  text: { color: COLORS.onBar, fontSize: 14 },
});
