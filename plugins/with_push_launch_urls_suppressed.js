// The push SDK opens a notification's launch URL in the browser by itself. The app keeps the
// user on its own pages, so both SDKs are told to leave the URL alone; the names are the ones
// the SDKs read (Android: application meta-data, iOS: Info.plist).
const { AndroidConfig, withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const ANDROID_META_DATA = 'com.onesignal.suppressLaunchURLs';
const IOS_INFO_PLIST_KEY = 'OneSignal_suppress_launch_urls';

function withPushLaunchUrlsSuppressed(config) {
  config = withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, ANDROID_META_DATA, 'true');
    return config;
  });
  return withInfoPlist(config, (config) => {
    config.modResults[IOS_INFO_PLIST_KEY] = true;
    return config;
  });
}

module.exports = withPushLaunchUrlsSuppressed;
