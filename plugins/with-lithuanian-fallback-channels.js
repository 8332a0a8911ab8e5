// A notification that names no channel, or one not yet made, lands in a fallback channel that the
// libraries call "Miscellaneous". The app's channel names are Lithuanian; so is the fallback's.
const { AndroidConfig, withStringsXml } = require('expo/config-plugins');

const FALLBACK_CHANNEL_NAME = 'Kiti pranešimai';

// expo-notifications names its fallback channel by the first, Firebase Messaging by the second.
const STRINGS = ['expo_notifications_fallback_channel_name', 'fcm_fallback_notification_channel_label'];

module.exports = function withLithuanianFallbackChannels(config) {
  return withStringsXml(config, (mod) => {
    for (const name of STRINGS) {
      mod.modResults = AndroidConfig.Strings.setStringItem(
        [AndroidConfig.Resources.buildResourceItem({ name, value: FALLBACK_CHANNEL_NAME })],
        mod.modResults,
      );
    }
    return mod;
  });
};
