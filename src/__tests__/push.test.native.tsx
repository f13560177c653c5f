/*
 * Renders the whole app over doubles of the native web view, the notification system and Expo's
 * push service, then plays a page, a person and the operating system against it. In the groups
 * where a page asks or listens, siteOnScreen loads the site and learns the nonce that the page
 * side's messages must carry; posts then sends requests as that page. Answers are read back from
 * the view, as parsed replies or as raw injected scripts, and the notification double records
 * prompts, channels and token requests. The later groups start from a tapped notification and
 * compare the list of loads that the view began. Expectations branch on the platform where iOS and
 * Android differ.
 */
import { act, render } from '@testing-library/react-native';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { App, registerWebViewBackend } from '../main';
import { settings } from '../settings';
import { ACTIVATION_MS } from '../webview/channel';
import { NOTIFICATION_CHANNEL } from '../webview/notificationChannel';
// What a build with "push" loads (src/webview/native.ts), before the first view.
import { REFUSALS } from '../webview/push';
import type { Sender } from '../../testing/native/model';
import {
  drive,
  fireNative,
  nativeWebViews,
  startedLoads,
} from '../../testing/native/nativeWebViews';
import {
  expoPushService,
  notification,
  notifications,
  tapOn,
} from '../../testing/native/notifications';
import { onAnotherPort } from '../../testing/native/site';
import { system } from '../../testing/native/system';

// Another site's page loads in the view; the owner keeps a payment provider's hosts in the app.
jest.mock('../settings', () =>
  jest
    .requireActual('../../testing/settings')
    .settingsWith({ otherSites: 'inApp', inAppHosts: ['*.pay.example'] }),
);
// The EAS project's id, as `eas init` writes it into app.json (extra.eas.projectId); each test
// says whether there is one.
jest.mock('expo-constants', () => {
  // Keeps the module's real constants apart from the two replaced here. With easConfig null, a
  // project id set by a test in expoConfig is not rivalled by one from there.
  const actual = jest.requireActual('expo-constants').default;
  return { __esModule: true, default: { ...actual, easConfig: null, expoConfig: { extra: {} } } };
});
const PROJECT = '0a1b2c3d-0000-4000-8000-000000000000';
/**
 * The mocked default export is a plain object, so a test can assign expoConfig on it and the app's
 * own import sees the change. The cast gives that field a writable type.
 */
const constants = Constants as unknown as {
  expoConfig: { extra: { eas?: { projectId: string } } };
};

/**
 * Read while the file loads, because the group titles, the table rows and the Android test are
 * settled before any test runs.
 */
const os = Platform.OS;
/**
 * A function, so each use takes the view that is current at that moment and not one kept from an
 * earlier test.
 */
const view = () => nativeWebViews.current;
const OTHER = 'https://other.example/page';
const { name: appName, startUrl } = settings;
type Reply = Record<string, unknown>;
/**
 * Leaves out the replies the page did not ask for, such as push-event, so a test can compare its
 * answers as a complete, ordered list.
 */
const results = () => view().pageReplies.filter((reply) => reply.type === 'push-result');

/**
 * Filled by siteOnScreen and read when a message is built. A group that posts as the page must
 * therefore run siteOnScreen first.
 */
let nonce = '';
/** The page side's message of this type, with this run's nonce. */
const message = (type: string, fields: Record<string, unknown>) =>
  JSON.stringify({ channel: nonce, type, ...fields });
/** The page side posts it, from the page on screen unless `sender` says otherwise. */
const posts = (type: string, fields: Record<string, unknown>, sender?: Sender) =>
  fireNative(() => view().scriptPosts(message(type, fields), sender));
/** The page side's own report of a tap (a person's action). */
const tap = () => fireNative(() => view().tap());
/** Lets the promises of the library's JavaScript and the doubles settle. */
const settle = () => act(async () => jest.advanceTimersByTime(0));

beforeAll(() => registerWebViewBackend());
beforeEach(async () => {
  // The clock is faked so that a tap's lifetime can be run out at will. setImmediate and nextTick
  // stay real, so work queued through them still completes while a test awaits it.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate', 'nextTick'] });
  nativeWebViews.reset();
  // Set again for each test, since one of them takes the project away.
  constants.expoConfig = { extra: { eas: { projectId: PROJECT } } };
  // Puts the push service's double where the library would reach the network. It is assigned
  // afresh each time because jest.restoreAllMocks does not undo a plain assignment.
  globalThis.fetch = jest.fn(expoPushService) as unknown as typeof fetch;
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** The app with the site on screen; the nonce from a tap whose action has run out since. */
async function siteOnScreen() {
  // The order matters: the page must have loaded before the tap, and the tap must have been
  // reported before its message can be read for the nonce.
  render(<App />);
  await drive('works');
  await tap();
  // The page side's latest message carries the nonce in its channel field. With nothing posted,
  // the fallback object leaves the nonce undefined, and JSON.stringify would then drop the field
  // from each message.
  nonce = JSON.parse(view().pagePosted.at(-1) ?? '{}').channel;
  // Without this wait the tap made for the nonce could still count as the person's action, and a
  // test's first push-request might prompt without a tap of its own.
  await act(async () => jest.advanceTimersByTime(ACTIVATION_MS));
}

describe(`a page of the site asks for notifications (${os})`, () => {
  beforeEach(siteOnScreen);

  it('the prompt comes only for the page’s request right after a tap, one for each tap', async () => {
    expect(notifications.state.prompts).toBe(0);
    // Asking for the permission's state is answered with "default" and raises no prompt, while
    // request 2 claims activation but has no recent tap behind it and is refused.
    await posts('push-permission', { id: 1 });
    await posts('push-request', { id: 2, active: true });
    await settle();
    expect(notifications.state.prompts).toBe(0);
    await tap();
    await posts('push-request', { id: 3, active: true });
    // The same tap, used up.
    await posts('push-request', { id: 4, active: true });
    await settle();
    expect(notifications.state.prompts).toBe(1);
    // A refusal is a pair: the error's name, then the text that the page receives as its message.
    const [error, text] = REFUSALS.noPerson;
    // Requests 3 and 4 were posted after the same tap. The first takes it and is granted; the
    // second gets the refusal for a missing person although the permission was being asked for
    // just then.
    expect(results()).toEqual([
      { type: 'push-result', id: 1, ok: true, permission: 'default' },
      { type: 'push-result', id: 2, ok: false, error, message: text },
      { type: 'push-result', id: 3, ok: true, permission: 'granted' },
      { type: 'push-result', id: 4, ok: false, error, message: text },
    ]);
  });

  it('a page without the engine’s activation in its request gets no prompt, tap or not', async () => {
    // The tap is fresh here, so what stops the prompt is the activation flag, absent in request 1
    // and false in request 2.
    await tap();
    await posts('push-request', { id: 1 });
    await posts('push-request', { id: 2, active: false });
    await settle();
    expect(notifications.state.prompts).toBe(0);
  });

  // iOS asks once; Android stops asking after a second "Don't allow".
  it('tells the page when the system will not ask again', async () => {
    notifications.state.answer = 'denied';
    const permissions: unknown[] = [];
    // Each round makes its own tap, since a prompt uses one up. Without it the later rounds would
    // be refused for want of a person, and would say nothing about the permission.
    for (let i = 1; i <= 3; i++) {
      await act(async () => jest.advanceTimersByTime(1000));
      await tap();
      await posts('push-request', { id: i, active: true });
      await settle();
      permissions.push(results().at(-1)?.permission);
    }
    // On Android the first refusal leaves "default", the second turns it into "denied", and the
    // third request is answered without asking: two prompts for three requests. On iOS the first
    // refusal is final, so there is one prompt.
    expect(permissions).toEqual(
      os === 'ios' ? ['denied', 'denied', 'denied'] : ['default', 'denied', 'denied'],
    );
    expect(notifications.state.prompts).toBe(os === 'ios' ? 1 : 2);
  });
});

describe(`the token reaches only the site's own page (${os})`, () => {
  beforeEach(siteOnScreen);
  // Sets the system's answer directly, so these tests need neither a tap nor a prompt before they
  // ask for a token.
  const allow = () => {
    notifications.state.status = 'granted';
  };

  it('gives none before the person has allowed notifications', async () => {
    await posts('push-token', { id: 1, kind: 'expo' });
    await settle();
    const [error, text] = REFUSALS.notGranted;
    expect(results()).toEqual([{ type: 'push-result', id: 1, ok: false, error, message: text }]);
    // The refusal comes before the push service is asked, so no device token has been sent there
    // either.
    expect(notifications.state.tokenRequests).toEqual([]);
  });

  it("gives Expo's token for the device's, asked with the app's EAS project", async () => {
    allow();
    await posts('push-token', { id: 1, kind: 'expo' });
    await settle();
    const { deviceToken } = notifications.state;
    expect(results()).toEqual([
      {
        type: 'push-result',
        id: 1,
        ok: true,
        tokenType: 'expo',
        token: `ExponentPushToken[${deviceToken}]`,
      },
    ]);
    // The list holds a single request, and it names the device token's kind as the platform has
    // it: apns on iOS, fcm on Android.
    expect(notifications.state.tokenRequests).toEqual([
      expect.objectContaining({
        projectId: PROJECT,
        deviceToken,
        type: os === 'ios' ? 'apns' : 'fcm',
      }),
    ]);
  });

  it("gives the device's own token", async () => {
    allow();
    await posts('push-token', { id: 1, kind: 'device' });
    await settle();
    expect(results()).toEqual([
      {
        type: 'push-result',
        id: 1,
        ok: true,
        tokenType: os === 'ios' ? 'apns' : 'fcm',
        token: notifications.state.deviceToken,
      },
    ]);
  });

  it('says so when the app has no EAS project for an Expo token', async () => {
    allow();
    // Takes away the id that beforeEach has set, with the permission still granted, so the missing
    // project is the reason left for the refusal.
    constants.expoConfig = { extra: {} };
    await posts('push-token', { id: 1, kind: 'expo' });
    await settle();
    const [error, text] = REFUSALS.noProject;
    expect(results()).toEqual([{ type: 'push-result', id: 1, ok: false, error, message: text }]);
  });

  // Notification channels are an Android notion, so this test is not registered on iOS.
  if (os === 'android')
    it('makes the channel, named for the app, before any token leaves', async () => {
      allow();
      await posts('push-token', { id: 1, kind: 'device' });
      await settle();
      expect(notifications.state.channels).toEqual([
        expect.objectContaining({ id: NOTIFICATION_CHANNEL, name: appName }),
      ]);
    });

  // Each row spoils an otherwise valid request in one way: who sends it, what it says, or whether
  // the app is in front. The permission is granted in every case, so it cannot be the cause of the
  // silence.
  it.each<{ what: string; sender?: Sender; change?: (m: Reply) => Reply; background?: boolean }>([
    { what: 'another site', sender: { from: OTHER } },
    { what: 'a frame of another site', sender: { from: OTHER, frame: true } },
    // Android's frame flag; on iOS a frame of the site's own has no nonce.
    ...(os === 'android'
      ? [{ what: "a frame of the site's own", sender: { frame: true } }]
      : [
          {
            what: "a frame of the site's own (no nonce)",
            // Drops the channel field and keeps the rest, as a frame that never learned the nonce
            // would send it.
            change: ({ channel: _, ...m }: Reply) => m,
          },
        ]),
    { what: 'an unknown kind of token', change: (m: Reply) => ({ ...m, kind: 'web' }) },
    { what: 'a field more', change: (m: Reply) => ({ ...m, url: OTHER }) },
    { what: 'an id that is no number', change: (m: Reply) => ({ ...m, id: '1' }) },
    { what: 'the app in the background', background: true },
  ])(
    'answers nothing to a request from $what',
    async ({ sender, change = (m) => m, background }) => {
      allow();
      if (background) await system.appState('background');
      // Builds the valid message first and parses it, so that a row's change works on an object.
      // Rows without a change send it as it was.
      const request = change(JSON.parse(message('push-token', { id: 1, kind: 'device' })));
      await fireNative(() => view().scriptPosts(JSON.stringify(request), sender));
      await settle();
      // Checks the raw scripts, not just the push results: these senders get not even a refusal,
      // unlike the site's page when the permission is lacking.
      expect(view().injected).toEqual([]);
    },
  );

  it('sends no token to a page that moved to another site while it was fetched', async () => {
    allow();
    // Holds the token back until answerTokens, which opens a gap between request and answer for
    // the page to move away in.
    notifications.state.holdTokens = true;
    await posts('push-token', { id: 1, kind: 'device' });
    await drive('link', OTHER);
    await drive('works');
    await notifications.answerTokens();
    await settle();
    // Searches all injected text for the token itself, so a leak in any kind of message would
    // fail, not just one in a push-result.
    expect(view().injected.join('\n')).not.toContain(notifications.state.deviceToken);
  });

  it('tells the page that got a token when the device’s token changes, and only it', async () => {
    allow();
    await posts('push-token', { id: 1, kind: 'device' });
    await settle();
    await notifications.tokenChanges('device-token-2');
    // toEqual admits no further field: the event says that the token changed and does not carry
    // the new one.
    expect(view().pageReplies.at(-1)).toEqual({ type: 'push-event', event: 'tokenchange' });
    await drive('link', OTHER);
    await drive('works');
    await notifications.tokenChanges('device-token-3');
    expect(view().injected.join('\n')).not.toContain('tokenchange"');
  });
});

describe(`a notification while the app is open (${os})`, () => {
  beforeEach(siteOnScreen);

  it("shows as a banner, and the site's page hears of it", async () => {
    const shown = notification({ url: `${startUrl}news/1` }, 'Sale', 'Today only');
    await notifications.arrives(shown);
    await settle();
    // Behaviours are kept by the notification's identifier, and hold what the app told the system
    // to do with it while the app is open.
    expect(notifications.state.behaviours.get(shown.request.identifier)).toEqual(
      expect.objectContaining({ shouldShowBanner: true, shouldShowList: true }),
    );
    // The data arrives as a JSON string, not as an object, so a page has to parse it.
    expect(view().pageReplies).toEqual([
      {
        type: 'push-event',
        event: 'notification',
        title: 'Sale',
        body: 'Today only',
        data: JSON.stringify({ url: `${startUrl}news/1` }),
      },
    ]);
  });

  it('shows as a banner over another site, which hears nothing', async () => {
    await drive('link', OTHER);
    await drive('works');
    const shown = notification({ secret: 'for the site' });
    await notifications.arrives(shown);
    await settle();
    expect(notifications.state.behaviours.get(shown.request.identifier)).toEqual(
      expect.objectContaining({ shouldShowBanner: true }),
    );
    // The banner is for the person and shows over whichever page is open; the content, here the
    // secret field, must not reach the other site.
    expect(view().injected).toEqual([]);
  });
});

// A tap opens the notification's page when it is an https address of the site; anything else
// opens nothing of it, and the app shows the site as usual.
const PAGE = `${startUrl}orders/42?from=push#top`;
// Every row goes through a cold start, a running app and one in the background. A null in opens
// means that the address is ignored: a cold start then loads the start address, and a running app
// stays where it is.
describe.each([
  { what: 'a page of the site', url: PAGE, opens: PAGE },
  {
    what: 'a host the owner keeps in the app',
    url: 'https://checkout.pay.example/',
    opens: 'https://checkout.pay.example/',
  },
  { what: 'another site', url: OTHER, opens: null },
  { what: 'the site in clear (http:)', url: PAGE.replace('https:', 'http:'), opens: null },
  { what: 'javascript:', url: 'javascript:alert(document.cookie)', opens: null },
  {
    what: 'the site with a user name',
    url: PAGE.replace('https://', 'https://me@'),
    opens: null,
  },
  { what: 'the site with a password', url: PAGE.replace('https://', 'https://:pw@'), opens: null },
  { what: 'the site on another port', url: onAnotherPort(PAGE), opens: null },
  { what: 'a url that is no string', url: ['https://x.example/'], opens: null },
])(`a tap on a notification for $what (${os})`, ({ url, opens }) => {
  // Builds a new notification at each call, so the tests do not share one.
  const tapped = () => tapOn(notification({ url }));

  it('that started the app: the first page, in place of the start address', async () => {
    // Has to come before the render, because the app takes the tap that started it into account
    // for its first source.
    notifications.startedBy(tapped());
    render(<App />);
    // Checked before any load is driven: the view is created with the page as its source, so the
    // start address is not loaded first and then replaced.
    expect(view().props.newSource).toEqual({ uri: opens ?? startUrl });
    await drive('works');
    expect(await startedLoads()).toEqual([opens ?? startUrl]);
  });

  it.each(['running', 'in the background'])('while the app is %s: in the view', async (when) => {
    render(<App />);
    await drive('works');
    // For the background case the tap falls between leaving and returning, so it is handled before
    // the app is active again.
    if (when !== 'running') await system.appState('background');
    await notifications.tap(tapped());
    if (when !== 'running') await system.appState('active');
    await settle();
    expect(await startedLoads()).toEqual(opens ? [startUrl, opens] : [startUrl]);
    // The page opens in the view that is already there; a second instance would mean that the
    // first had been thrown away.
    expect(nativeWebViews.instances).toHaveLength(1);
  });
});

describe(`taps that open nothing (${os})`, () => {
  it('a button of the notification, not the notification itself', async () => {
    render(<App />);
    await drive('works');
    // PAGE would open on a tap on the notification itself, so the action's name, "reply", is what
    // makes the difference.
    await notifications.tap(tapOn(notification({ url: PAGE }), 'reply'));
    await settle();
    expect(await startedLoads()).toEqual([startUrl]);
  });

  it('the tap that started the app, once: not again when the screen subscribes', async () => {
    notifications.startedBy(tapOn(notification({ url: PAGE })));
    render(<App />);
    await drive('works');
    await settle();
    // One load in all. If the same tap were delivered again to the screen's subscription, PAGE
    // would appear twice.
    expect(await startedLoads()).toEqual([PAGE]);
  });
});
