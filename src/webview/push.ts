// Push notifications ("push"), loaded only in a build with the setting (native.ts). A page of the
// site asks, through the channel (its page part: pagePush.js, `window.appPush`), whether it may
// notify, for the system's prompt right after a person's tap, and for a token; each answer goes
// back through the channel's one reply path, which delivers it only while the view is on the
// site. A notification that arrives while the app is open shows as a banner and is told to the
// page; a tapped one opens its page of the site, running or from a cold start.
import Constants from 'expo-constants';
import {
  addNotificationResponseReceivedListener,
  addPushTokenListener,
  AndroidImportance,
  clearLastNotificationResponse,
  DEFAULT_ACTION_IDENTIFIER,
  getDevicePushTokenAsync,
  getExpoPushTokenAsync,
  getLastNotificationResponse,
  getPermissionsAsync,
  requestPermissionsAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type NotificationPermissionsStatus,
  type NotificationResponse,
} from 'expo-notifications';
import { Platform } from 'react-native';

import { addPageSource } from '../appLinks';
import { settings } from '../settings';
import { sitePage } from '../site';
import { addPagePart, defineMessage, is, replyToPage } from './channel';
import { NOTIFICATION_CHANNEL } from './notificationChannel';
import { isInAppHost } from './otherSites';
import { pagePushPart } from './pagePush';

/** What the page is told of its permission: as the Notifications API says it. */
export type Permission = 'granted' | 'denied' | 'default';
/** The errors the page's promise is rejected with (DOMException's names). */
type Refusal = 'NotAllowedError' | 'NotSupportedError' | 'OperationError';

export const REFUSALS = {
  noPerson: ['NotAllowedError', 'Ask for notifications in response to a tap.'],
  notGranted: ['NotAllowedError', 'Notifications are not allowed: ask for them first.'],
  noProject: ['NotSupportedError', 'The app has no EAS project id for an Expo push token.'],
  failed: ['OperationError', 'The system did not answer.'],
} as const satisfies Record<string, readonly [Refusal, string]>;

/** A notification's data, as far as the page is told of it. */
const MAX_DATA = 4096;

addPagePart(pagePushPart());

const id = is.integer(1, Number.MAX_SAFE_INTEGER);

const permissionOf = ({ status, canAskAgain }: NotificationPermissionsStatus) =>
  (status === 'granted'
    ? 'granted'
    : status === 'denied' && !canAskAgain
      ? 'denied'
      : 'default') satisfies Permission;

const answer = (request: number, fields: Record<string, string | boolean>) =>
  replyToPage('push-result', { id: request, ok: true, ...fields });
const refuse = (request: number, [error, message]: readonly [Refusal, string]) =>
  replyToPage('push-result', { id: request, ok: false, error, message });

defineMessage(
  'push-permission',
  { id },
  {
    receive: ({ id: request }) =>
      void getPermissionsAsync().then(
        (status) => answer(request, { permission: permissionOf(status) }),
        () => refuse(request, REFUSALS.failed),
      ),
  },
);

// The system's prompt: only for the page's request right after a person's action, never by itself.
defineMessage(
  'push-request',
  { id },
  {
    byPerson: true,
    receive: ({ id: request }) =>
      void requestPermissionsAsync().then(
        (status) => answer(request, { permission: permissionOf(status) }),
        () => refuse(request, REFUSALS.failed),
      ),
    refused: ({ id: request }) => refuse(request, REFUSALS.noPerson),
  },
);

defineMessage(
  'push-token',
  { id, kind: is.oneOf('expo', 'device') },
  { receive: ({ id: request, kind }) => void sendToken(request, kind) },
);

/** The EAS project's id, which `eas init` writes into app.json; Expo's push service needs it. */
function projectId(): string | undefined {
  const fromConfig: unknown = Constants.expoConfig?.extra?.eas?.projectId;
  return (
    Constants.easConfig?.projectId ?? (typeof fromConfig === 'string' ? fromConfig : undefined)
  );
}

/**
 * A token for the page, once a person has allowed notifications: Expo's (one HTTP API for both
 * systems) or the device's own (FCM, APNs). Delivered by replyToPage, which sends it only if the
 * view is still on the site when it comes.
 */
async function sendToken(request: number, kind: 'expo' | 'device'): Promise<void> {
  watchToken();
  try {
    if ((await getPermissionsAsync()).status !== 'granted')
      return void refuse(request, REFUSALS.notGranted);
    const project = projectId();
    if (kind === 'expo' && !project) return void refuse(request, REFUSALS.noProject);
    // Before any notification can come: Firebase shows some itself, in this channel if it exists.
    if (Platform.OS === 'android')
      await setNotificationChannelAsync(NOTIFICATION_CHANNEL, {
        name: settings.name,
        importance: AndroidImportance.HIGH,
      });
    if (kind === 'expo') {
      const { data } = await getExpoPushTokenAsync({ projectId: project });
      answer(request, { tokenType: 'expo', token: data });
    } else {
      const { data } = await getDevicePushTokenAsync();
      const token = typeof data === 'string' ? data : JSON.stringify(data);
      answer(request, { tokenType: Platform.OS === 'ios' ? 'apns' : 'fcm', token });
    }
  } catch {
    refuse(request, REFUSALS.failed);
  }
}

let watchingToken = false;
/** From a page's first token on: a new device token (FCM and APNs renew theirs) is told to it. */
function watchToken(): void {
  if (watchingToken) return;
  watchingToken = true;
  addPushTokenListener(() => void replyToPage('push-event', { event: 'tokenchange' }));
}

// While the app is open: the banner, as the system shows it otherwise, and the page is told.
setNotificationHandler({
  handleNotification: async ({ request: { content } }) => {
    const data = content.data ? JSON.stringify(content.data) : null;
    replyToPage('push-event', {
      event: 'notification',
      title: content.title,
      body: content.body,
      data: data !== null && data.length <= MAX_DATA ? data : null,
    });
    return {
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    };
  },
});

/**
 * The page a tapped notification asks for (its data's `url`), when it is an https address of the
 * site: its host, or a host of inAppHosts on the standard port, with no user name or password.
 * Anything else opens nothing.
 */
export function notificationPage(response: NotificationResponse | null): string | null {
  if (response?.actionIdentifier !== DEFAULT_ACTION_IDENTIFIER) return null;
  const url: unknown = response.notification.request.content.data?.url;
  return typeof url === 'string' ? (sitePage(url, isInAppHost)?.href ?? null) : null;
}

/** The tap the systems hold as the last (the one that started the app, or a later one), once. */
function takeLastTap(): string | null {
  const response = getLastNotificationResponse();
  if (!response) return null;
  clearLastNotificationResponse();
  return notificationPage(response);
}

// A tap on a notification opens its page, as a link from another app does: in place of the start
// address when it started the app, in the view when the app runs or comes back.
addPageSource({
  initial: takeLastTap,
  watch(onPage) {
    const subscription = addNotificationResponseReceivedListener((response) => {
      clearLastNotificationResponse();
      const page = notificationPage(response);
      if (page) onPage(page);
    });
    // One that came between the first render and now.
    const missed = takeLastTap();
    if (missed) onPage(missed);
    return () => subscription.remove();
  },
});
