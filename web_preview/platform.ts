import type { PlatformServices } from '../src/platform';
import type { FileSystem } from '../src/platform/files';
import type { MapApp } from '../src/platform/maps';
import { bundledAssets } from '../src/platform/native/assets';
import { CallRecorder } from '../test/fakes/fake_method';
import {
  FakeBackgroundDownloads,
  FakeConnectivity,
  FakeCookies,
  FakeDisplay,
  FakeKeyboard,
  FakeLifecycle,
  FakeLinks,
  FakePermissions,
  FakeProcess,
  FakeUrlOpener,
} from '../test/fakes/device';
import { FakePush } from '../test/fakes/push';
import { FakeSettings } from '../test/fakes/settings';
import { FakeBackActions, FakeScreens } from '../test/fakes/ui';
import { DrawnDialogs } from './dialogs';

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

/** Files in memory, by path: what a download needs, without a disk or Node's Buffer. */
function memoryFiles(): FileSystem {
  const files = new Map<string, string>();
  return {
    downloadDir: async () => DOWNLOAD_DIR,
    writeBase64: async (path, base64) => {
      files.set(path, base64);
    },
    appendBase64: async (path, base64) => {
      files.set(path, (files.get(path) ?? '') + base64);
    },
    exists: async (path) => files.has(path),
    move: async (from, to) => {
      const content = files.get(from);
      if (content === undefined) throw new Error(`No file at ${from}`);
      files.delete(from);
      files.set(to, content);
    },
    remove: async (path) => {
      files.delete(path);
    },
    // The phone's shared Downloads are none of the preview's business.
    publishToDownloads: async () => undefined,
    publicDownloadDir: async () => '/storage/emulated/0/Download',
    copyToPublicDownloads: async () => undefined,
  };
}

export type PreviewPlatform = ReturnType<typeof createPreviewPlatform>;

/** An Android phone's services, from the tests' fakes where they run in a browser. */
export function createPreviewPlatform() {
  const recorder = new CallRecorder();
  const services = {
    target: { os: 'android' as const, version: 34 },
    // The browser's console: the preview script shows it when a state cannot be brought about.
    log: { log: (line: string) => console.log(line) },
    settings: new FakeSettings(recorder),
    push: new FakePush(recorder),
    connectivity: new FakeConnectivity(recorder),
    permissions: new FakePermissions(recorder),
    backgroundDownloads: new FakeBackgroundDownloads(recorder),
    display: new FakeDisplay(recorder),
    screens: new FakeScreens(recorder),
    dialogs: new DrawnDialogs(),
    backActions: new FakeBackActions(recorder),
    urlOpener: new FakeUrlOpener(recorder),
    maps: {
      installedApps: async () => [...MAP_APPS],
      showDirections: async () => undefined,
    },
    files: memoryFiles(),
    fileOpener: { open: async () => undefined },
    assets: bundledAssets,
    process: new FakeProcess(recorder),
    lifecycle: new FakeLifecycle(),
    cookies: new FakeCookies(recorder),
    links: new FakeLinks(recorder),
    keyboard: new FakeKeyboard(),
  };
  const platform: PlatformServices = services;
  return { ...services, platform };
}
