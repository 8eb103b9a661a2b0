import { setConfig } from '@kesha-antonov/react-native-background-downloader';

import type { BackgroundDownloads } from '../background_downloads';

export const backgroundDownloader: BackgroundDownloads = {
  async initialise({ debugOutput, ignoreTlsErrors }) {
    // The library always verifies certificates and has no switch to do otherwise.
    if (ignoreTlsErrors) throw new Error('Ignoring TLS errors is not supported');
    setConfig({ isLogsEnabled: debugOutput });
  },
};
