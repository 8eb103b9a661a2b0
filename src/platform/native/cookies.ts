import CookieManager from '@preeternal/react-native-cookie-manager';

import type { WebCookies } from '../cookies';

// Android's web view keeps new cookies in memory for a while; iOS writes them itself.
export const nativeCookies: WebCookies = {
  async flush() {
    await CookieManager.flush();
  },
};
