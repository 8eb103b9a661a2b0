import { Alert } from 'react-native';

import type { Dialogs } from '../ui';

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
