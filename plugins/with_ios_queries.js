// iOS answers "can open" only for the schemes Info.plist lists under
// LSApplicationQueriesSchemes, whatever is installed. The app asks for the links a business
// site offers (phone, FaceTime, mail, messages, chat apps, the App Store), and the map
// chooser asks for each map app the launcher knows. The map-link plugin lists most of these;
// each scheme goes in once, since iOS reads no more than the first 50.
const { withInfoPlist } = require('expo/config-plugins');

const LINK_SCHEMES = [
  'tel',
  'telprompt',
  'mailto',
  'sms',
  'facetime',
  'whatsapp',
  'tg',
  'itms-apps',
];

// The schemes the map-app launcher probes on iOS (its prefixes), Apple Maps' included.
const MAP_APP_SCHEMES = [
  'maps',
  'comgooglemaps',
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
  'szn-mapy',
  'mapsme',
  'osmandmaps',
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

function withIosQueries(config) {
  return withInfoPlist(config, (config) => {
    const listed = config.modResults.LSApplicationQueriesSchemes ?? [];
    config.modResults.LSApplicationQueriesSchemes = [
      ...new Set([...listed, ...LINK_SCHEMES, ...MAP_APP_SCHEMES]),
    ];
    return config;
  });
}

module.exports = withIosQueries;
module.exports.LINK_SCHEMES = LINK_SCHEMES;
module.exports.MAP_APP_SCHEMES = MAP_APP_SCHEMES;
