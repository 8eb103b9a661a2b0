import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppServices } from '../../app_services';
import { logFailure } from '../../shared/log';
import type { Message, MessageBar } from '../../ui/surfaces';
import { MessageBarStack, MessageBarView, useMessageBar } from '../../ui/message_bar';

/** Whether the page may go back: yes, no, or nothing to say (null). */
export type BackCallback = () => Promise<boolean | null>;

export interface BackExitGuardDeps {
  readonly message: Message;
  readonly backCallback: BackCallback;
  readonly messageBar: MessageBar;
  /** Asks the operating system to close the app. */
  readonly closeApp: () => void;
  readonly now: () => number;
}

/** The guard's state: lives as long as the guarded screen. */
export class BackExitGuardState {
  lastBackPressTime: number | null = null;

  constructor(private readonly deps: BackExitGuardDeps) {}

  /**
   * Within the message's own time, 4 s, a second press closes the app. The bar may stay
   * longer for a user who asked the system for more time; the window does not.
   */
  get isExitMessageShown(): boolean {
    return (
      this.lastBackPressTime !== null &&
      this.deps.now() - this.lastBackPressTime < this.deps.message.durationMs
    );
  }

  /**
   * Whether the back action may go ahead. Within the message's time it closes the app;
   * otherwise the page gets its chance, and when it has nothing to go back to, the
   * message is shown.
   */
  async handleBackAction(): Promise<boolean> {
    const { deps } = this;
    if (this.isExitMessageShown) {
      deps.closeApp();
      return true;
    }
    const answer = await deps.backCallback();
    if (answer === false) return false;
    this.lastBackPressTime = deps.now();
    deps.messageBar.hideCurrent();
    deps.messageBar.show(deps.message);
    return false;
  }
}

/**
 * Shows its content unchanged. On Android it takes every back action aimed at its screen
 * and lets handleBackAction decide; elsewhere it takes none. The screen's own bars show in the
 * same place as its message, below it.
 */
export function BackExitGuard({
  message,
  backCallback,
  bars,
  children,
}: {
  message: Message;
  backCallback: BackCallback;
  bars?: ReactNode;
  children: ReactNode;
}) {
  const { platform } = useAppServices();
  const exitBar = useMessageBar();
  const [state] = useState(
    () =>
      new BackExitGuardState({
        message,
        backCallback,
        messageBar: exitBar.bar,
        closeApp: () => platform.process.closeWindow(),
        now: () => Date.now(),
      }),
  );

  useEffect(() => {
    if (platform.target.os !== 'android') return undefined;
    return platform.backActions.subscribe(() => {
      // Consumed in every case: what goes ahead is done by handleBackAction itself, and a
      // failure must not let the app close by accident.
      state
        .handleBackAction()
        .catch((error: unknown) => logFailure(platform.log, 'The back action failed:', error));
      return true;
    });
  }, [platform, state]);

  return (
    <View style={styles.fill}>
      {children}
      <MessageBarStack>
        {exitBar.shown && (
          <MessageBarView
            key={`exit-${exitBar.shown.id}`}
            message={exitBar.shown.message}
            onHide={exitBar.hide}
          />
        )}
        {bars}
      </MessageBarStack>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
