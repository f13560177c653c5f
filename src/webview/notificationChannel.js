// The one channel notifications land in on Android ("push"): expo-notifications' own for a
// notification that names none (BaseNotificationBuilder.kt, FALLBACK_CHANNEL_ID), named from a
// string resource that config/plugins/withPush.js sets to the app's name; Firebase's default for
// the notifications it shows itself (app.config.ts); made with that name before the app hands a
// page a token (src/webview/push.ts), so that it is there before the first notification.
const NOTIFICATION_CHANNEL = 'expo_notifications_fallback_notification_channel';
/** The string resource the library names the channel from. */
const NOTIFICATION_CHANNEL_NAME = 'expo_notifications_fallback_channel_name';

module.exports = { NOTIFICATION_CHANNEL, NOTIFICATION_CHANNEL_NAME };
