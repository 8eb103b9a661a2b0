// Page scripts under assets/js/ stay plain browser files; the app receives their text as a string.
const path = require('path');

const upstream = require(
  require.resolve('@expo/metro-config/babel-transformer', {
    paths: [path.dirname(require.resolve('expo/package.json'))],
  }),
);

const TEXT_ASSET_DIR = path.join(__dirname, '..', 'assets', 'js') + path.sep;

function isTextAsset(filename) {
  return path.resolve(filename).startsWith(TEXT_ASSET_DIR) && filename.endsWith('.js');
}

function asModule(text) {
  return `module.exports = ${JSON.stringify(text)};\n`;
}

module.exports = {
  ...upstream,
  transform(args) {
    if (isTextAsset(args.filename)) {
      return upstream.transform({ ...args, src: asModule(args.src) });
    }
    return upstream.transform(args);
  },
  isTextAsset,
  asModule,
};
