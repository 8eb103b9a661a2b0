import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

const HEIGHT = 4;
const CYCLE_MS = 1800;

/** An indeterminate linear progress bar: a segment sweeping across a faint track. */
export function IndeterminateProgressBar({
  color,
  label,
}: {
  color: string;
  /** What a reader hears it called. */
  label: string;
}) {
  const [progress] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  const segment = width * 0.4;
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-segment, width] });

  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      testID="progress-bar"
      style={[styles.track, { backgroundColor: color }]}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
    >
      <View style={[StyleSheet.absoluteFill, styles.trackTint]} />
      <Animated.View
        style={[
          styles.segment,
          { width: segment, backgroundColor: color, transform: [{ translateX }] },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { alignSelf: 'stretch', height: HEIGHT, overflow: 'hidden' },
  // The track shows the bar's colour faintly, as material indicators do.
  trackTint: { backgroundColor: 'rgba(255, 255, 255, 0.76)' },
  segment: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
