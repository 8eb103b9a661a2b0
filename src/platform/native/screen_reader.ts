import { AccessibilityInfo, type HostInstance } from 'react-native';

import type { ScreenReader } from '../screen_reader';

export const accessibilityInfoReader: ScreenReader = {
  announce(text) {
    AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
  },
  focus(view) {
    if (view) AccessibilityInfo.sendAccessibilityEvent(view as HostInstance, 'focus');
  },
  async recommendedTimeout(ms) {
    // Android answers 0 where it has no accessibility manager, and React Native's Jest mock
    // answers false: only a longer time than the one asked for counts.
    const answer: unknown = await AccessibilityInfo.getRecommendedTimeoutMillis(ms);
    return typeof answer === 'number' && answer > ms ? answer : ms;
  },
};
