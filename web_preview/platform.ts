import type { MapApp } from '../src/platform/maps';
import { createStandInPlatform } from '../src/platform/stand_ins';
import { DrawnDialogs } from './dialogs';
import type { PreviewDevice } from './states';
import { PreviewWebView } from './web_view';

/** Where each system keeps the app's downloads: Android's external storage, iOS's documents. */
const DOWNLOAD_DIRS = {
  android: '/storage/emulated/0/Android/data/br.com.baltrin.mobile/files',
  ios: '/var/mobile/Containers/Data/Application/6F1E2D3C-4B5A-4978-8695-A4B3C2D1E0F9/Documents',
} as const;

const icon = {
  appleMaps: require('react-native-map-link/lib/images/apple-maps.png'),
  googleMaps: require('react-native-map-link/lib/images/google-maps.png'),
  waze: require('react-native-map-link/lib/images/waze.png'),
  moovit: require('react-native-map-link/lib/images/moovit.png'),
};

/** Three map apps of each system, named and drawn as the map library has them. */
export const MAP_APPS: Record<'android' | 'ios', readonly MapApp[]> = {
  android: [
    { id: 'google-maps', name: 'Google Maps', icon: icon.googleMaps },
    { id: 'waze', name: 'Waze', icon: icon.waze },
    { id: 'moovit', name: 'Moovit', icon: icon.moovit },
  ],
  ios: [
    { id: 'apple-maps', name: 'Apple Maps', icon: icon.appleMaps },
    { id: 'google-maps', name: 'Google Maps', icon: icon.googleMaps },
    { id: 'waze', name: 'Waze', icon: icon.waze },
  ],
};

export type PreviewPlatform = ReturnType<typeof createPreviewPlatform>;

/** A phone's services, as stand-ins that run in a browser. */
export function createPreviewPlatform(device: PreviewDevice) {
  const standIns = createStandInPlatform({
    webView: PreviewWebView,
    target: { os: device.os, version: device.version },
    dialogs: new DrawnDialogs(),
    downloadDir: DOWNLOAD_DIRS[device.os],
    // The browser's console: the preview script shows it when a state cannot be brought about.
    logEcho: (line) => console.log(line),
  });
  standIns.maps.listing.answers([...MAP_APPS[device.os]]);
  return standIns;
}
