import type { Dialog, Dialogs } from '../dialogs';
import { CallRecorder, FakeMethod } from './fake_method';

export class FakeDialogs implements Dialogs {
  readonly showing: FakeMethod<[Dialog], void>;
  /** Dialogs still open, oldest first. */
  readonly open: Dialog[] = [];

  constructor(recorder: CallRecorder) {
    this.showing = new FakeMethod<[Dialog], void>('dialogs.show', recorder, (dialog) => {
      this.open.push(dialog);
    });
  }

  show(dialog: Dialog) {
    this.showing.callSync(dialog);
  }

  get shown(): Dialog[] {
    return this.showing.calls.map(([dialog]) => dialog);
  }

  /** Presses a button of the newest open dialog; like an alert, the dialog closes. */
  press(text: string): void {
    const dialog = this.open.pop();
    if (!dialog) throw new Error('No dialog is open');
    const button = dialog.buttons.find((candidate) => candidate.text === text);
    if (!button) throw new Error(`The dialog has no button "${text}"`);
    button.onPress();
  }

  /** Closes the newest open dialog without a button, where it allows that. */
  dismiss(): void {
    const dialog = this.open.at(-1);
    if (!dialog?.dismissible) throw new Error('No dismissible dialog is open');
    this.open.pop();
  }
}
