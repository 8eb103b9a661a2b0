import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Dialog } from '../src/platform/dialogs';
import { CallRecorder } from '../src/platform/stand_ins/fake_method';
import { FakeDialogs } from '../src/platform/stand_ins/dialogs';

/**
 * The dialog service of the preview: the tests' fake, which also tells the layer that draws
 * its open dialogs, since a browser has nothing that draws the app's alerts.
 */
export class DrawnDialogs extends FakeDialogs {
  private readonly listeners = new Set<() => void>();
  /** The open dialogs as last drawn: a new array after each change. */
  openNow: readonly Dialog[] = [];

  constructor() {
    super(new CallRecorder());
  }

  override show(dialog: Dialog): void {
    super.show(dialog);
    this.changed();
  }

  override press(text: string): void {
    super.press(text);
    this.changed();
  }

  override dismiss(): void {
    super.dismiss();
    this.changed();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Resolves with the newest dialog once one is open. */
  whenOpen(): Promise<Dialog> {
    return new Promise((resolve) => {
      const check = () => {
        const newest = this.open.at(-1);
        if (!newest) return;
        unsubscribe();
        resolve(newest);
      };
      const unsubscribe = this.subscribe(check);
      check();
    });
  }

  private changed(): void {
    this.openNow = [...this.open];
    for (const listener of [...this.listeners]) listener();
  }
}

const ids = new WeakMap<Dialog, number>();
let lastId = 0;
function idOf(dialog: Dialog): number {
  let id = ids.get(dialog);
  if (id === undefined) ids.set(dialog, (id = lastId += 1));
  return id;
}

/** Every open dialog, the newest on top, as an alert of the phone draws it. */
export function DialogLayer({ dialogs }: { dialogs: DrawnDialogs }) {
  const open = useSyncExternalStore(dialogs.subscribe, () => dialogs.openNow);

  return open.map((dialog) => <DialogView key={idOf(dialog)} dialog={dialog} dialogs={dialogs} />);
}

function DialogView({ dialog, dialogs }: { dialog: Dialog; dialogs: DrawnDialogs }) {
  const dismiss = dialog.dismissible ? () => dialogs.dismiss() : undefined;
  return (
    <Modal transparent visible animationType="none" onRequestClose={dismiss}>
      <View style={styles.backdrop}>
        <Pressable
          testID="dialog-backdrop"
          // Only a dialog that a tap outside may close says so.
          accessibilityLabel={dialog.dismissible ? 'Fechar' : undefined}
          disabled={!dialog.dismissible}
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
        />
        <View testID="dialog" accessibilityRole="alert" style={styles.card}>
          <Text testID="dialog-title" style={styles.title}>
            {dialog.title}
          </Text>
          <Text testID="dialog-message" style={styles.message}>
            {dialog.message}
          </Text>
          <View style={styles.buttons}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={index}
                testID="dialog-button"
                accessibilityRole="button"
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
                onPress={() => dialogs.press(button.text)}
              >
                <Text style={styles.buttonText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.32)',
  },
  card: {
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    borderRadius: 4,
    backgroundColor: 'white',
    boxShadow: '0 11px 15px rgba(0, 0, 0, 0.2), 0 24px 38px rgba(0, 0, 0, 0.14)',
  },
  title: { fontSize: 20, fontWeight: '500', color: 'rgba(0, 0, 0, 0.87)', marginBottom: 16 },
  message: { fontSize: 16, lineHeight: 24, color: 'rgba(0, 0, 0, 0.6)' },
  // Android lines the buttons up on the right, in the order given.
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: 24,
    marginHorizontal: -16,
  },
  button: { minHeight: 36, justifyContent: 'center', paddingHorizontal: 8, marginLeft: 8 },
  pressed: { backgroundColor: 'rgba(33, 150, 243, 0.12)' },
  buttonText: { fontSize: 14, fontWeight: '500', letterSpacing: 1.25, color: '#2196F3' },
});
