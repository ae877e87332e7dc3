// Declares the background-task library's service as a connected-device foreground service:
// Android 14 and later refuse to start a foreground service whose type is not in the manifest.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SERVICE = 'com.asterinet.react.bgactions.RNBackgroundActionsTask';
const TYPE = 'connectedDevice';

function setForegroundServiceType(androidManifest) {
  const manifest = androidManifest.manifest;
  manifest.$['xmlns:tools'] = manifest.$['xmlns:tools'] ?? 'http://schemas.android.com/tools';
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  const services = (app.service = app.service ?? []);
  let service = services.find((s) => s.$['android:name'] === SERVICE);
  if (!service) {
    service = { $: { 'android:name': SERVICE } };
    services.push(service);
  }
  service.$['android:foregroundServiceType'] = TYPE;
  service.$['tools:replace'] = 'android:foregroundServiceType';
  return androidManifest;
}

function withForegroundService(config) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = setForegroundServiceType(mod.modResults);
    return mod;
  });
}

module.exports = withForegroundService;
module.exports.setForegroundServiceType = setForegroundServiceType;
