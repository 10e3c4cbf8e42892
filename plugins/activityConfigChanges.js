// The configuration changes the Android activity takes in place rather than being
// recreated, added to those of Expo's template (android:configChanges). A recreated
// activity starts React Native's surface afresh, and a half-filled form with it;
// Expo's app config has no field for these.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

module.exports = function withActivityConfigChanges(config, { handled = [] } = {}) {
  if (!Array.isArray(handled) || handled.some((change) => !/^[a-zA-Z]+$/.test(change))) {
    throw new Error(
      'activityConfigChanges: handled must list configChanges names, such as fontScale',
    );
  }
  return withAndroidManifest(config, (config) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    const present = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
    activity.$['android:configChanges'] = [...new Set([...present, ...handled])].join('|');
    return config;
  });
};
