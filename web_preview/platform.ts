import type { MapApp } from '../src/platform/maps';
import { createStandInPlatform } from '../src/platform/stand_ins';
import { DrawnDialogs } from './dialogs';
import { PreviewWebView } from './web_view';

/** Where Android keeps the app's files on external storage. */
const DOWNLOAD_DIR = '/storage/emulated/0/Android/data/br.com.baltrin.mobile/files';

/** Three map apps, with the icons the map library draws for them. */
export const MAP_APPS: readonly MapApp[] = [
  {
    id: 'google-maps',
    name: 'Google Maps',
    icon: require('react-native-map-link/lib/images/google-maps.png'),
  },
  { id: 'waze', name: 'Waze', icon: require('react-native-map-link/lib/images/waze.png') },
  { id: 'moovit', name: 'Moovit', icon: require('react-native-map-link/lib/images/moovit.png') },
];

export type PreviewPlatform = ReturnType<typeof createPreviewPlatform>;

/** An Android phone's services, as stand-ins that run in a browser. */
export function createPreviewPlatform() {
  const standIns = createStandInPlatform({
    webView: PreviewWebView,
    dialogs: new DrawnDialogs(),
    downloadDir: DOWNLOAD_DIR,
    // The browser's console: the preview script shows it when a state cannot be brought about.
    logEcho: (line) => console.log(line),
  });
  standIns.maps.listing.answers([...MAP_APPS]);
  return standIns;
}
