const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.babelTransformerPath = require.resolve('./metro/text_asset_transformer.js');

// The web build is the screens' preview (npm run preview): its own entry, with stand-ins for
// what only a phone has. Android and iOS resolve every module as they would without this.
const WEB_STAND_INS = {
  'src/main.tsx': 'web_preview/main.tsx',
};

// The web's Text, in place of react-native-web's own everywhere but in the stand-in itself,
// so that every text of the preview grows with the text size it is opened with.
const WEB_TEXT = 'react-native-web/dist/exports/Text/index.js';
const SCALED_TEXT = path.join(__dirname, 'web_preview/scaled_text.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (platform !== 'web' || resolution.type !== 'sourceFile') return resolution;
  const file = resolution.filePath.split(path.sep).join('/');
  if (file.endsWith(WEB_TEXT) && context.originModulePath !== SCALED_TEXT) {
    return { type: 'sourceFile', filePath: SCALED_TEXT };
  }
  const standIn =
    WEB_STAND_INS[path.relative(__dirname, resolution.filePath).split(path.sep).join('/')];
  return standIn ? { type: 'sourceFile', filePath: path.join(__dirname, standIn) } : resolution;
};

module.exports = config;
