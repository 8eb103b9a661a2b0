import { Linking } from 'react-native';

import type { UrlOpener } from '../url_opener';

export const linkingUrlOpener: UrlOpener = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
};
