import { Pressable, StyleSheet, Text, View } from 'react-native';
import { webPageTexts } from '../texts';

/** Over the web view, in place of a page that could not be loaded. */
export function LoadErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <View testID="load-error" style={styles.cover}>
      <Text style={styles.message}>{webPageTexts.loadError}</Text>
      <Pressable
        accessibilityRole="button"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        onPress={onRetry}
      >
        <Text style={styles.buttonText}>{webPageTexts.retry}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    gap: 24,
    backgroundColor: '#222222',
  },
  message: { color: 'white', fontSize: 18, textAlign: 'center' },
  button: {
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 4,
    backgroundColor: '#2196F3',
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: 'white', fontSize: 15, fontWeight: '700', letterSpacing: 1 },
});
