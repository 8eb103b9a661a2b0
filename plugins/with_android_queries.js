// Android 11+ shows an app only the apps its manifest says it looks for. The app asks
// whether something opens the links it hands on (web, phone, mail, messages, locations),
// the map chooser asks for each map app it knows by the scheme below, and the web view
// looks for a camera app when a page's file input asks for a photo or a video.
const { withAndroidManifest } = require('expo/config-plugins');

const LINK_SCHEMES = ['https', 'http', 'tel', 'mailto', 'sms', 'geo'];

// The schemes the map-app launcher probes on Android (its prefixes); Google Maps is https.
const MAP_APP_SCHEMES = [
  'applemaps',
  'citymapper',
  'uber',
  'lyft',
  'transit',
  'truckmap',
  'waze',
  'yandexnavi',
  'moovit',
  'yandexmaps',
  'yandextaxi',
  'kakaomap',
  'tmap',
  'mapycz',
  'mapsme',
  'osmand.geo',
  'gett',
  'dgis',
  'lftgpas',
  'petalmaps',
  'com.sygic.aura',
  'here-route',
  'tomtomgo',
  'dashtagmaps',
  'truckerpath',
];

const CAPTURE_ACTIONS = [
  'android.media.action.IMAGE_CAPTURE',
  'android.media.action.VIDEO_CAPTURE',
];

function actionIntent(action) {
  return { action: [{ $: { 'android:name': action } }] };
}

function isPlainActionIntent(intent, action) {
  const actions = [intent.action ?? []].flat();
  return (
    !intent.category &&
    !intent.data &&
    actions.some((entry) => entry.$?.['android:name'] === action)
  );
}

function viewIntent(scheme) {
  return {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

function isPlainViewIntent(intent, scheme) {
  const actions = [intent.action ?? []].flat();
  const data = [intent.data ?? []].flat();
  return (
    !intent.category &&
    actions.some((action) => action.$?.['android:name'] === 'android.intent.action.VIEW') &&
    data.some((entry) => entry.$?.['android:scheme'] === scheme)
  );
}

function withAndroidQueries(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    manifest.queries = manifest.queries?.length ? manifest.queries : [{}];
    const queries = manifest.queries[0];
    const intents = [queries.intent ?? []].flat();
    for (const scheme of [...LINK_SCHEMES, ...MAP_APP_SCHEMES]) {
      if (!intents.some((intent) => isPlainViewIntent(intent, scheme))) {
        intents.push(viewIntent(scheme));
      }
    }
    for (const action of CAPTURE_ACTIONS) {
      if (!intents.some((intent) => isPlainActionIntent(intent, action))) {
        intents.push(actionIntent(action));
      }
    }
    queries.intent = intents;
    return config;
  });
}

module.exports = withAndroidQueries;
module.exports.LINK_SCHEMES = LINK_SCHEMES;
module.exports.MAP_APP_SCHEMES = MAP_APP_SCHEMES;
