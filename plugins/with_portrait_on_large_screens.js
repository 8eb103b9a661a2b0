// Android 16 ignores the portrait lock on screens of 600 dp and more for apps that target
// API 36: tablets and unfolded foldables would turn the app with the device. This property
// keeps the lock there while the app targets 36; API 37 drops it, and the screens, laid out
// from the window's size, then turn with the device.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PROPERTY = 'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY';

function withPortraitOnLargeScreens(config) {
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    const properties = (application.property ?? []).filter(
      (property) => property.$['android:name'] !== PROPERTY,
    );
    properties.push({ $: { 'android:name': PROPERTY, 'android:value': 'true' } });
    application.property = properties;
    return config;
  });
}

module.exports = withPortraitOnLargeScreens;
module.exports.PROPERTY = PROPERTY;
