import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppServices } from '../app_services';
import type { LoadFailure } from '../platform/web_view';
import { webPageTexts } from '../texts';
import { COLORS, HOME_BACKGROUND, MAX_FONT_SCALE, MIN_TARGET } from './theme';

/** What the user is told of a page that could not be loaded: the failure, then why. */
export function loadErrorText(failure: LoadFailure): { shown: string; spoken: string } {
  const detail = failure === 'other' ? null : webPageTexts.loadFailures[failure];
  return detail === null
    ? { shown: webPageTexts.loadError, spoken: webPageTexts.loadError }
    : {
        shown: `${webPageTexts.loadError}\n${detail}`,
        spoken: `${webPageTexts.loadError} ${detail}`,
      };
}

/**
 * Over the web view, in place of a page that could not be loaded. It takes the reader's
 * focus when it appears (which is what VoiceOver speaks); TalkBack speaks it through the
 * live region the screen keeps around it, and the screen hides the page under it.
 */
export function LoadErrorView({ failure, onRetry }: { failure: LoadFailure; onRetry: () => void }) {
  const { platform } = useAppServices();
  const message = useRef<Text>(null);
  const { shown, spoken } = loadErrorText(failure);

  useEffect(() => {
    platform.screenReader.focus(message.current);
  }, [platform]);

  return (
    <View testID="load-error" style={styles.cover}>
      {/* At the largest text on a small phone, the message and its button scroll. */}
      <ScrollView contentContainerStyle={styles.content} bounces={false}>
        <Text
          ref={message}
          testID="load-error-message"
          // One stop for the reader, the two sentences in one.
          accessibilityLabel={spoken}
          maxFontSizeMultiplier={MAX_FONT_SCALE}
          style={styles.message}
        >
          {shown}
        </Text>
        <Pressable
          testID="load-error-retry"
          accessibilityRole="button"
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          onPress={onRetry}
        >
          <Text maxFontSizeMultiplier={MAX_FONT_SCALE} style={styles.buttonText}>
            {webPageTexts.retry}
          </Text>
        </Pressable>
      </ScrollView>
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
    backgroundColor: HOME_BACKGROUND,
  },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    gap: 24,
  },
  message: { color: COLORS.onHome, fontSize: 18, lineHeight: 26, textAlign: 'center' },
  button: {
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 4,
    backgroundColor: COLORS.action,
  },
  pressed: { backgroundColor: COLORS.actionPressed },
  buttonText: {
    color: COLORS.onAction,
    fontSize: 15,
    fontWeight: '700',
    letterSpacing: 1,
    textAlign: 'center',
  },
});
