// Storage permissions exist for Android 12 and older only; newer versions neither need
// nor grant them for the app's own external directory.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const LAST_API_LEVEL = '32';
const STORAGE_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

module.exports = function withLegacyStoragePermissions(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    AndroidConfig.Manifest.ensureToolsAvailable(config.modResults);
    const declared = manifest['uses-permission'] ?? [];
    const others = declared.filter(
      (permission) => !STORAGE_PERMISSIONS.includes(permission.$['android:name']),
    );
    manifest['uses-permission'] = [
      ...others,
      ...STORAGE_PERMISSIONS.map((name) => ({
        $: {
          'android:name': name,
          'android:maxSdkVersion': LAST_API_LEVEL,
          // Libraries that declare them without the bound must not lift it.
          'tools:replace': 'android:maxSdkVersion',
        },
      })),
    ];
    return config;
  });
};
