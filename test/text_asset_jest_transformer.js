/**
 * Lets Jest load text assets through the asModule that the Metro transformer exports.
 */
const { asModule } = require('../metro/text_asset_transformer');

module.exports = {
  process(src) {
    return { code: asModule(src) };
  },
};
