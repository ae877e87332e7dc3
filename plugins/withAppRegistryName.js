// The native shells start the root component by name; make them start "VesperlinRN", the name the
// entry registers, instead of the template's "main".
const { withAppDelegate, withMainActivity } = require('expo/config-plugins');

function setAndroidComponentName(source, name) {
  return source.replace(
    /getMainComponentName\(\): String = "[^"]*"/,
    `getMainComponentName(): String = "${name}"`,
  );
}

function setIosModuleName(source, name) {
  return source.replace(/withModuleName: "[^"]*"/, `withModuleName: "${name}"`);
}

function withAppRegistryName(config, { name }) {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = setAndroidComponentName(mod.modResults.contents, name);
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    mod.modResults.contents = setIosModuleName(mod.modResults.contents, name);
    return mod;
  });
}

module.exports = withAppRegistryName;
module.exports.setAndroidComponentName = setAndroidComponentName;
module.exports.setIosModuleName = setIosModuleName;
