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
export function DialogLayer({ dialogs, os }: { dialogs: DrawnDialogs; os: 'android' | 'ios' }) {
  const open = useSyncExternalStore(dialogs.subscribe, () => dialogs.openNow);

  return open.map((dialog) => (
    <DialogView key={idOf(dialog)} dialog={dialog} dialogs={dialogs} os={os} />
  ));
}

function DialogView({
  dialog,
  dialogs,
  os,
}: {
  dialog: Dialog;
  dialogs: DrawnDialogs;
  os: 'android' | 'ios';
}) {
  // Android lets a tap outside close a dismissible alert; iOS never does.
  const dismiss = dialog.dismissible && os === 'android' ? () => dialogs.dismiss() : undefined;
  const look = os === 'ios' ? ios : android;
  return (
    // A system alert is named by its title.
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={dismiss}
      aria-label={dialog.title}
    >
      <View style={look.backdrop}>
        <Pressable
          testID="dialog-backdrop"
          // For fingers only, as the system's. Its label tells the gallery whether a tap closes it.
          aria-hidden
          tabIndex={-1}
          accessibilityLabel={dismiss ? 'Fechar' : undefined}
          disabled={!dismiss}
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
        />
        <View testID="dialog" accessibilityRole="alert" style={look.card}>
          <Text testID="dialog-title" style={look.title}>
            {dialog.title}
          </Text>
          <Text testID="dialog-message" style={look.message}>
            {dialog.message}
          </Text>
          <View style={look.buttons}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={index}
                testID="dialog-button"
                accessibilityRole="button"
                style={({ pressed }) => [
                  look.button,
                  index > 0 && look.nextButton,
                  pressed && look.pressed,
                ]}
                onPress={() => dialogs.press(button.text)}
              >
                <Text style={look.buttonText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

// UIAlertController's look: a centred card of 270, buttons side by side under a hairline
// while they fit, else one under the other; the system's blue.
const ios = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.2)',
  },
  card: {
    width: 270,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: 'rgba(242, 242, 242, 0.97)',
  },
  title: {
    paddingTop: 19,
    paddingHorizontal: 16,
    fontSize: 17,
    fontWeight: '600',
    textAlign: 'center',
    color: 'black',
  },
  message: {
    paddingTop: 2,
    paddingBottom: 19,
    paddingHorizontal: 16,
    fontSize: 13,
    lineHeight: 18,
    textAlign: 'center',
    color: 'black',
  },
  buttons: { flexDirection: 'row', flexWrap: 'wrap' },
  button: {
    flexGrow: 1,
    minWidth: '50%',
    maxWidth: '100%',
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 8,
    // A hairline above each: under the message, and between buttons one under the other.
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(60, 60, 67, 0.29)',
  },
  // Between buttons side by side; one that wrapped puts it outside the card, where it is cut.
  nextButton: {
    marginLeft: -StyleSheet.hairlineWidth,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: 'rgba(60, 60, 67, 0.29)',
  },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  buttonText: { fontSize: 17, textAlign: 'center', color: '#007AFF' },
});

// A Material alert: its buttons lined up on the right, in the order given.
const android = StyleSheet.create({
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
  nextButton: {},
  pressed: { backgroundColor: 'rgba(33, 150, 243, 0.12)' },
  buttonText: { fontSize: 14, fontWeight: '500', letterSpacing: 1.25, color: '#2196F3' },
});
