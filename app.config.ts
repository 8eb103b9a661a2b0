import type { ConfigContext, ExpoConfig } from 'expo/config';

import appName from './src/app_name.json';
import site from './src/site.json';

const IDENTIFIER = 'br.com.baltrin.mobile';
const SLUG = 'baltrin-mobile';

// The build service names the profile it builds (eas.json). A store build must carry the
// production push entitlement, or no push reaches it; every other build, a local one
// included, keeps the development one.
const PUSH_MODE = process.env.EAS_BUILD_PROFILE === 'production' ? 'production' : 'development';

// The app's own iOS deployment target (Expo's template); the push service's notification
// extension is built for the same.
export const IOS_DEPLOYMENT_TARGET = '16.4';

// The dark navy at the top of the splash, behind the icon's mark.
const ICON_BACKGROUND = '#0C213C';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  // The name under the icon, and the folder of the app's files in iOS's Files app.
  name: appName.name,
  slug: SLUG,
  // Version codes and build numbers are the build service's: eas.json keeps them there
  // ("appVersionSource": "remote") and raises them on every production build.
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#222222',
  // The splash's mark, the blue and yellow cross, on its navy.
  icon: './assets/images/icon.png',
  android: {
    package: IDENTIFIER,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive_icon.png',
      monochromeImage: './assets/images/adaptive_icon_monochrome.png',
      backgroundColor: ICON_BACKGROUND,
    },
    predictiveBackGestureEnabled: false,
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.BLUETOOTH_CONNECT',
      // The site's pages may ask for the camera and the microphone.
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
    ],
    // Nothing in the app draws over other apps.
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW'],
    // The stored push ids and start address belong to this phone (transfers: see the plugin).
    allowBackup: false,
    // Links to the site open the app once the site's assetlinks.json names it.
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: site.host }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
      // The development client is opened by this scheme. Left to its plugin, the scheme goes
      // into the verified filter above, which must hold https alone, and is taken out again.
      {
        action: 'VIEW',
        data: [{ scheme: `exp+${SLUG}` }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  ios: {
    bundleIdentifier: IDENTIFIER,
    supportsTablet: false,
    // Links to the site open the app once the site's apple-app-site-association names it.
    associatedDomains: [`applinks:${site.host}`],
    infoPlist: {
      NSLocationWhenInUseUsageDescription:
        'Sua localização é usada pelas páginas do app para mostrar o que está perto de você.',
      NSBluetoothAlwaysUsageDescription:
        'O Bluetooth é usado para conectar o app a dispositivos próximos.',
      NSCameraUsageDescription:
        'A câmera é usada quando uma página do app pede para tirar fotos ou ler códigos.',
      NSMicrophoneUsageDescription:
        'O microfone é usado quando uma página do app pede para gravar áudio.',
      NSPhotoLibraryUsageDescription:
        'A galeria de fotos é usada quando uma página do app pede para enviar fotos ou vídeos.',
      // The files the app saves (its Documents) show in the Files app, where the user finds them.
      UIFileSharingEnabled: true,
      LSSupportsOpeningDocumentsInPlace: true,
    },
  },
  plugins: [
    // The push SDK's plugin goes first.
    [
      'onesignal-expo-plugin',
      {
        mode: PUSH_MODE,
        smallIcons: ['./assets/images/notification_icon.png'],
        iPhoneDeploymentTarget: IOS_DEPLOYMENT_TARGET,
      },
    ],
    // The first frame stays black until the animated splash is up. The plugin refers to its
    // image in the Android theme whether or not one is given: a transparent one keeps the
    // build's resources whole.
    [
      'expo-splash-screen',
      {
        backgroundColor: '#000000',
        image: './assets/images/splash_transparent.png',
        imageWidth: 48,
      },
    ],
    // Light status-bar icons from the first frame, over the dark splash and pages.
    ['expo-status-bar', { style: 'light' }],
    'expo-image',
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    [
      'react-native-permissions',
      { iosPermissions: ['LocationWhenInUse', 'Notifications', 'Bluetooth'] },
    ],
    '@kesha-antonov/react-native-background-downloader',
    './plugins/with_download_service_removed',
    'react-native-map-link',
    'react-native-blob-util',
    './plugins/with_legacy_storage_permissions',
    './plugins/with_android_queries',
    './plugins/with_ios_queries',
    './plugins/with_no_device_transfer',
    './plugins/with_push_launch_urls_suppressed',
    './plugins/with_portrait_on_large_screens',
  ],
});
