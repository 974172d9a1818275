// The name under the app's icon: app.json's web.shortName, short enough for a
// launcher, while expo.name stays the project's and the registered name.
const { AndroidConfig, withInfoPlist, withStringsXml } = require('expo/config-plugins');

function withDisplayName(config) {
  const displayName = config.web?.shortName;
  if (!displayName) throw new Error('app.json names no web.shortName to show under the icon');
  config = withStringsXml(config, (mod) => {
    mod.modResults = AndroidConfig.Strings.setStringItem(
      [AndroidConfig.Resources.buildResourceItem({ name: 'app_name', value: displayName })],
      mod.modResults,
    );
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    mod.modResults.CFBundleDisplayName = displayName;
    return mod;
  });
}

module.exports = withDisplayName;
