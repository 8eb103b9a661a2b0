// The background downloader's manifest, merged in at build time, declares a data-sync
// foreground service with its type permission, and the permission for user-initiated jobs:
// what its own downloads run in. The app only initialises the library and never downloads
// through it, and Google Play asks every app that declares a foreground-service type to
// justify it. Initialising needs none of them: it binds the service, a bind Android
// answers with false when the service is not declared. The manifest merger's
// tools:node="remove" keeps them out; the permissions go the way of the app's other
// blocked ones.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SERVICES = ['com.eko.ResumableDownloadService'];
const PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
  'android.permission.RUN_USER_INITIATED_JOBS',
];

function withDownloadServiceRemoved(config) {
  config = AndroidConfig.Permissions.withBlockedPermissions(config, PERMISSIONS);
  return withAndroidManifest(config, (config) => {
    AndroidConfig.Manifest.ensureToolsAvailable(config.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    const services = (application.service ?? []).filter(
      (service) => !SERVICES.includes(service.$['android:name']),
    );
    application.service = [
      ...services,
      ...SERVICES.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } })),
    ];
    return config;
  });
}

module.exports = withDownloadServiceRemoved;
