export interface DialogButton {
  readonly text: string;
  readonly onPress: () => void;
}

/** A modal alert; pressing any button closes it. */
export interface Dialog {
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly DialogButton[];
  /** Whether a tap outside or the back button may close it without a button. */
  readonly dismissible: boolean;
}

export interface Dialogs {
  show(dialog: Dialog): void;
}
