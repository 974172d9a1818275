// Native launchers look the root up under the app's registered name
// ("kestrasim") rather than Expo's default "main"; index.ts registers both.
const { withMainActivity, withAppDelegate } = require('expo/config-plugins');

function withRegisteredName(config, name = 'kestrasim') {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /getMainComponentName\(\): String = "[^"]*"/,
      `getMainComponentName(): String = "${name}"`,
    );
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(/withModuleName: "[^"]*"/, `withModuleName: "${name}"`);
    return mod;
  });
}

module.exports = withRegisteredName;
