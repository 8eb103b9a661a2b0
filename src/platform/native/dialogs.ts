import { Alert } from 'react-native';

import type { Dialogs } from '../dialogs';

export const alertDialogs: Dialogs = {
  show({ title, message, buttons, dismissible }) {
    Alert.alert(
      title,
      message,
      buttons.map(({ text, onPress }) => ({ text, onPress })),
      { cancelable: dismissible },
    );
  },
};
