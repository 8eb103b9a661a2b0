import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppServices } from './app_services';
import { logFailure } from './errors';
import type { Message, MessageBar } from './platform/ui';
import { MessageBarStack, MessageBarView } from './ui/message_bar';

/** Whether the page may go back: yes, no, or nothing to say (null). */
export type BackCallback = () => Promise<boolean | null>;

export interface BackExitGuardDeps {
  readonly message: Message;
  readonly backCallback: BackCallback;
  readonly messageBar: MessageBar;
  /** Asks the operating system to close the app. */
  readonly closeApp: () => void;
  readonly now: () => number;
  /** Whether the guarded screen holds entries of its own history. */
  readonly willHandlePopInternally: () => boolean;
}

/** The guard's state: lives as long as the guarded screen. */
export class BackExitGuardState {
  lastBackPressTime: number | null = null;

  constructor(private readonly deps: BackExitGuardDeps) {}

  get isSnackBarVisible(): boolean {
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
  async handleWillPop(): Promise<boolean> {
    const { deps } = this;
    if (this.isSnackBarVisible || deps.willHandlePopInternally()) {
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

interface ShownMessage {
  readonly message: Message;
  readonly id: number;
}

/**
 * Shows its content unchanged. On Android it takes every back action aimed at its screen
 * and lets handleWillPop decide; elsewhere it takes none. The screen's own bars show in the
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
  const [shown, setShown] = useState<ShownMessage | null>(null);
  const [state] = useState(() => {
    let shownCount = 0;
    return new BackExitGuardState({
      message,
      backCallback,
      messageBar: {
        hideCurrent: () => setShown(null),
        // A new id each time, so that the bar starts afresh with its full time.
        show: (next) => setShown({ message: next, id: (shownCount += 1) }),
      },
      closeApp: () => platform.process.closeWindow(),
      now: () => Date.now(),
      // No screen of this app keeps history entries of its own.
      willHandlePopInternally: () => false,
    });
  });

  useEffect(() => {
    if (platform.target.os !== 'android') return undefined;
    return platform.backActions.subscribe(() => {
      // Consumed in every case: what goes ahead is done by handleWillPop itself, and a
      // failure must not let the app close by accident.
      state
        .handleWillPop()
        .catch((error: unknown) => logFailure(platform.log, 'The back action failed:', error));
      return true;
    });
  }, [platform, state]);

  const hide = useCallback(() => setShown(null), []);

  return (
    <View style={styles.fill}>
      {children}
      <MessageBarStack>
        {shown && <MessageBarView key={`exit-${shown.id}`} message={shown.message} onHide={hide} />}
        {bars}
      </MessageBarStack>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
