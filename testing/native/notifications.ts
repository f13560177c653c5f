// The system's side of expo-notifications for the ios and android test projects ("push"): the
// library's JavaScript runs, with only its native modules replaced by these, which answer as the
// library's native code does (android/src/main/java/expo/modules/notifications,
// ios/ExpoNotifications), and a test says what the system and the person do: the answer to the
// prompt, the device's token, a notification that arrives, a tap on one.
import { NativeModule } from 'expo';
import { act } from 'react';
import { Platform } from 'react-native';

/** A tap on the notification itself, as both systems name it to JavaScript. */
const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';

type Status = 'granted' | 'denied' | 'undetermined';

/** What each system does; reset before each test. */
const state = {
  status: 'undetermined' as Status,
  canAskAgain: true,
  denials: 0,
  /** What the person answers when the system asks. */
  answer: 'granted' as 'granted' | 'denied',
  /** Each time the system showed its prompt. */
  prompts: 0,
  deviceToken: 'device-token-1',
  /** Device-token requests the test holds back, to answer later (answerTokens). */
  holdTokens: false,
  held: [] as (() => void)[],
  channels: [] as { id: string; name?: string; importance?: number }[],
  lastResponse: null as object | null,
  /** The behaviour the app asked for each notification handled in the foreground, by id. */
  behaviours: new Map<string, Record<string, unknown>>(),
  /** The requests to Expo's push service (getExpoPushToken), their bodies. */
  tokenRequests: [] as Record<string, unknown>[],
};

const emitter = <T extends object>(methods: T) =>
  Object.assign(
    new NativeModule() as unknown as { emit(event: string, payload?: object): void },
    methods,
  );

/**
 * The permission as each system reports it (NotificationPermissionsModule.kt from Android 13,
 * PermissionsModule.swift through EXPermissionsService): iOS asks once, then remembers; Android
 * stops asking after a second "Don't allow".
 */
const permission = () => ({
  status: state.status,
  granted: state.status === 'granted',
  canAskAgain: state.canAskAgain,
  expires: 'never',
});

/** ExpoNotificationPermissionsModule. */
export const permissionsModule = {
  getPermissionsAsync: async () => permission(),
  requestPermissionsAsync: async () => {
    if (state.status !== 'granted' && state.canAskAgain) {
      state.prompts += 1;
      state.status = state.answer;
      if (state.answer === 'denied') {
        state.denials += 1;
        state.canAskAgain = Platform.OS === 'android' && state.denials < 2;
      }
    }
    return permission();
  },
};

/** ExpoPushTokenManager: the device's token (FCM on Android, APNs as hex on iOS). */
export const pushTokenManager = emitter({
  getDevicePushTokenAsync: () =>
    new Promise<string>((resolve) => {
      const give = () => resolve(state.deviceToken);
      if (state.holdTokens) state.held.push(give);
      else give();
    }),
  unregisterForNotificationsAsync: async () => {},
});

/** ExpoNotificationsEmitter: the last tap the system reported, and each new one. */
export const emitterModule = emitter({
  getLastNotificationResponse: () => state.lastResponse,
  clearLastNotificationResponse: () => {
    state.lastResponse = null;
  },
});

/** ExpoNotificationsHandlerModule: asks JavaScript how to show a notification in the foreground. */
export const handlerModule = emitter({
  handleNotificationAsync: async (id: string, behaviour: Record<string, unknown>) => {
    state.behaviours.set(id, behaviour);
  },
});

/** ExpoNotificationChannelManager (Android). */
export const channelManager = {
  getNotificationChannelsAsync: async () => state.channels,
  getNotificationChannelAsync: async (id: string) =>
    state.channels.find((c) => c.id === id) ?? null,
  setNotificationChannelAsync: async (
    id: string,
    channel: { name?: string; importance?: number },
  ) => {
    state.channels = [...state.channels.filter((c) => c.id !== id), { id, ...channel }];
    return { id, ...channel };
  },
  deleteNotificationChannelAsync: async () => {},
};

/** ExpoNotificationChannelGroupManager (Android). */
export const channelGroupManager = {
  getNotificationChannelGroupsAsync: async () => [],
  getNotificationChannelGroupAsync: async () => null,
};

/** NotificationsServerRegistrationModule: the installation id Expo's token is asked with. */
export const serverRegistrationModule = {
  getInstallationIdAsync: async () => 'installation-id',
  getRegistrationInfoAsync: async () => null,
  setRegistrationInfoAsync: async () => {},
};

/**
 * Expo's push service (https://exp.host/--/api/v2/push/getExpoPushToken), which
 * getExpoPushTokenAsync asks with the global fetch: an Expo token for the device's.
 */
export const expoPushService = async (url: string, init?: { body?: string }) => {
  if (url !== 'https://exp.host/--/api/v2/push/getExpoPushToken')
    throw new TypeError(`no network here: ${url}`);
  const body = JSON.parse(init?.body ?? '{}') as Record<string, unknown>;
  state.tokenRequests.push(body);
  const answer = { data: { expoPushToken: `ExponentPushToken[${String(body.deviceToken)}]` } };
  return {
    ok: true,
    status: 200,
    json: async () => answer,
    text: async () => JSON.stringify(answer),
  };
};

let nextId = 1;

/**
 * A notification as each system's native code hands it to JavaScript, sent through Expo's push
 * service with `data`: on iOS its data is the payload's "body" (NotificationContentRecord); on
 * Android, shown by Firebase and tapped, the launch intent's "body" extra, a JSON string
 * (NotificationSerializer.toResponseBundleFromExtras: dataString).
 */
export function notification(data: Record<string, unknown>, title = 'News', body = 'Read it') {
  const identifier = `notification-${nextId++}`;
  const content =
    Platform.OS === 'ios'
      ? { title, body, data, sound: 'default' }
      : { title, body, dataString: JSON.stringify(data) };
  return {
    date: 1_700_000_000_000,
    request: { identifier, content, trigger: { type: 'push' } },
  };
}

/** A tap on a notification: its response, as the system reports it. */
export const tapOn = (shown: ReturnType<typeof notification>, action = DEFAULT_ACTION) => ({
  actionIdentifier: action,
  notification: shown,
});

export const notifications = {
  state,
  reset() {
    Object.assign(state, {
      status: 'undetermined',
      canAskAgain: true,
      denials: 0,
      answer: 'granted',
      prompts: 0,
      deviceToken: 'device-token-1',
      holdTokens: false,
      held: [],
      channels: [],
      lastResponse: null,
      behaviours: new Map(),
      tokenRequests: [],
    });
  },
  /** The app is started by a tap on a notification (the response the system holds at start). */
  startedBy(response: object) {
    state.lastResponse = response;
  },
  /** A tap while the app runs or is in the background: the last response, and its event. */
  async tap(response: object) {
    await act(async () => {
      state.lastResponse = response;
      emitterModule.emit('onDidReceiveNotificationResponse', response);
    });
  },
  /** A notification arrives while the app is in the foreground: the system asks how to show it. */
  async arrives(shown: ReturnType<typeof notification>) {
    await act(async () => {
      handlerModule.emit('onHandleNotification', {
        id: shown.request.identifier,
        notification: shown,
      });
    });
  },
  /** The system renews the device's token (onNewToken, didRegisterForRemoteNotifications). */
  async tokenChanges(token: string) {
    state.deviceToken = token;
    await act(async () => pushTokenManager.emit('onDevicePushToken', { devicePushToken: token }));
  },
  /** The device-token requests held back are answered now. */
  async answerTokens() {
    await act(async () => {
      for (const give of state.held.splice(0)) give();
    });
  },
};
