import { act, render, screen } from '@testing-library/react-native';
import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { App, registerWebViewBackend } from '../main';
import { siteOrigin } from '../webview/channel';
import {
  FILE_FAILED,
  FILE_TOO_LARGE,
  MAX_FILE_BYTES,
  SYSTEM_DOWNLOAD_MS,
  TRANSFER_IDLE_MS,
} from '../webview/files';
import { CHUNK_BYTES } from '../webview/pageFiles';
import type { AndroidNativeView } from '../../testing/native/android';
import { fileBytes } from '../../testing/native/filesSite';
import type { Sender } from '../../testing/native/model';
import {
  drive,
  fireNative,
  IOSNativeView,
  nativeWebViews,
} from '../../testing/native/nativeWebViews';
import {
  BLOB_ID,
  nonceOf,
  OTHER_ORIGIN,
  recordedScenario,
  type FilesScenario,
} from '../../testing/native/pageFiles';
import { system } from '../../testing/native/system';

// Another site's page and files stay in the view, whatever the owner's settings send elsewhere.
jest.mock('../settings', () =>
  jest.requireActual('../../testing/settings').settingsWith({ otherSites: 'inApp' }),
);

const os = Platform.OS;
const view = () => nativeWebViews.current;
const notice = () =>
  screen.queryByTestId('notice') ? screen.getByRole('alert').props.children : null;
const { files } = system;
const base64 = (name: Parameters<typeof fileBytes>[0]) => fileBytes(name).toString('base64');
/** The last part of a file's address: its name in the app's cache. */
const nameOf = (uri: string) => decodeURIComponent(uri.split('/').pop() ?? '');
/** Whether a file is still in the app's cache. */
const exists = (uri: string) => new File(uri).exists;
const replies = () => view().pageReplies;
/** Every file in the app's cache folder for downloads. */
function cached(): string[] {
  const folder = new Directory(Paths.cache, 'downloads');
  if (!folder.exists) return [];
  return folder
    .list()
    .flatMap((entry) =>
      entry instanceof Directory ? entry.list().map((file) => file.uri) : [entry.uri],
    );
}

/** A message reaches the app as the library reports it, sent by `sender` in the page. */
const posts = (data: unknown, sender?: Sender) =>
  fireNative(() => view().scriptPosts(data, sender));

/** Replays what the engine's page side sent on a scenario, from the page and the other site's frame. */
async function replay(scenario: FilesScenario) {
  const recorded = recordedScenario(view(), scenario, siteOrigin);
  for (const { data, frame } of recorded.posts)
    await posts(data, frame ? { from: `${OTHER_ORIGIN}/frame`, frame: true } : undefined);
  return recorded;
}

/** A message of the page side's own making, with this run's nonce. */
const message = (fields: Record<string, unknown>) =>
  JSON.stringify({ channel: nonceOf(view()), ...fields });

/** A person's tap in the page, as the page side reports it. */
const tap = () => fireNative(() => view().tap());

beforeAll(() => registerWebViewBackend());
beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
  nativeWebViews.reset();
  render(<App />);
  await drive('works');
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const engine = os === 'android' ? 'Chromium' : 'WebKitGTK';

// The page side ran in the engine as on the phone; what it sent is replayed here, and the app's
// replies must be those the engine's run got (e2e played the app's part with the same protocol).
describe(`what a page's files part sent in ${engine} reaches the person (${os})`, () => {
  // Each scenario's file, its name in the cache, and the type the sheet is given (Android).
  const offered: [FilesScenario, Parameters<typeof fileBytes>[0], string, string][] = [
    ['blob-link', 'report.csv', 'report.csv', 'text/csv'],
    ['data-link', 'hello.txt', 'hello.txt', 'text/plain'],
    ['made-on-tap', 'note.txt', 'note.txt', 'text/plain'],
    ['detached-on-tap', 'note.txt', 'detached.txt', 'text/plain'],
    ['big-file', 'big.bin', 'big.bin', 'application/octet-stream'],
    ...(os === 'ios'
      ? ([
          // The site's own <a download>, fetched with the page's cookies; the server's name wins.
          ['own-download', 'report.pdf', 'report.pdf', 'application/pdf'],
          ['private-download', 'export.csv', 'export.csv', 'text/csv'],
        ] satisfies typeof offered)
      : []),
  ];
  it.each(offered)('%s: offers %s as %s', async (scenario, file, name, type) => {
    const { replies: expected } = await replay(scenario);
    expect(files.sheets).toHaveLength(1);
    const [sheet] = files.sheets;
    expect(nameOf(sheet?.uri ?? '')).toBe(name);
    expect(sheet?.uri.startsWith(`${Paths.cache.uri}downloads/`)).toBe(true);
    expect(sheet?.content).toBe(base64(file));
    expect(sheet?.options).toEqual(os === 'android' ? { mimeType: type, dialogTitle: name } : {});
    expect(replies()).toEqual(expected);
    // iOS's sheet is done with the file once shareAsync resolves; Android's apps may read it later.
    expect(exists(sheet?.uri ?? '')).toBe(os === 'android');
    expect(notice()).toBeNull();
  });

  const nothing: FilesScenario[] = [
    'script-without-tap',
    'other-frame',
    // What the page side leaves to Android's DownloadManager.
    ...(os === 'android' ? (['own-download', 'private-download'] as const) : []),
  ];
  it.each(nothing)('%s: offers nothing', async (scenario) => {
    await replay(scenario);
    expect(files.sheets).toEqual([]);
    expect(view().injected).toEqual([]);
    expect(notice()).toBeNull();
  });

  if (os === 'android') {
    it('share: the system shares the text and the address, and the page hears so', async () => {
      const { replies: expected } = await replay('share');
      expect(files.texts).toEqual([
        { title: 'Title', message: `Text\n${siteOrigin}/page?x=1`, dialogTitle: 'Title' },
      ]);
      expect(replies()).toEqual(expected);
    });

    it('share-file: the system shares the file, with the title on its sheet', async () => {
      const { replies: expected } = await replay('share-file');
      expect(
        files.sheets.map(({ uri, options, content }) => [nameOf(uri), options, content]),
      ).toEqual([
        ['note.txt', { mimeType: 'text/plain', dialogTitle: 'A note' }, base64('note.txt')],
      ]);
      expect(replies()).toEqual(expected);
    });

    it('a share of an address that is no web page is refused', async () => {
      await tap();
      await posts(
        message({ type: 'share', id: 'page-1', active: true, url: 'javascript:alert(1)' }),
      );
      expect(files.texts).toEqual([]);
      expect(replies()).toEqual([{ type: 'result', id: 'page-1', ok: false }]);
    });

    it("a share with no person's action the app saw is refused, and the page hears so", async () => {
      const { posts: sent } = recordedScenario(view(), 'share', siteOrigin);
      const share = sent.find(({ data }) => data.includes('"type":"share"'))?.data;
      await posts(share);
      expect(files.texts).toEqual([]);
      expect(replies()).toEqual([{ type: 'result', id: 'page-1', ok: false }]);
    });
  }
});

// What the systems report as a download: the app asks the page for the site's own file (it has the
// person's cookies), downloads another site's itself, and writes a data: address's file.
describe(`downloads the system reports (${os})`, () => {
  /** The app asked the page for this file. */
  const asked = (url: string) =>
    replies().filter((reply) => reply.type === 'fetch' && reply.url === url);

  if (os === 'ios') {
    it("an attachment a person's tap led to: the page fetches it, and it is offered", async () => {
      await drive('replay', 'tap-download');
      const url = `${siteOrigin}/files/export.csv`;
      expect(asked(url)).toEqual([{ type: 'fetch', id: 'app-1', url }]);
      const { replies: expected } = await replay('fetch-private');
      expect(replies()).toEqual(expected);
      expect(files.sheets.map(({ uri, content }) => [nameOf(uri), content])).toEqual([
        ['export.csv', base64('export.csv')],
      ]);
    });

    it("a frame's attachment gets nothing (it is not the main frame's load)", async () => {
      await tap();
      await fireNative(() =>
        view().emit('onFileDownload', { downloadUrl: `${OTHER_ORIGIN}/ad.pdf` }),
      );
      expect([...files.sheets, ...files.viewed]).toEqual([]);
    });

    it("a page's script that went to an attachment gets nothing", async () => {
      await drive('replay', 'download');
      expect(view().injected).toEqual([]);
      expect(files.sheets).toEqual([]);
    });
  } else {
    it("a PDF of the site opens in the system's viewer, fetched by the page", async () => {
      await tap();
      const url = `${siteOrigin}/files/report.pdf`;
      await drive('download', url, { mimetype: 'application/pdf' });
      expect(asked(url)).toEqual([{ type: 'fetch', id: 'app-1', url }]);
      const { replies: expected } = await replay('fetch-pdf');
      expect(replies()).toEqual(expected);
      expect(
        files.viewed.map(({ uri, options, content }) => [nameOf(uri), options, content]),
      ).toEqual([['report.pdf', { mimeType: 'application/pdf' }, base64('report.pdf')]]);
      expect(files.sheets).toEqual([]);
    });

    it('a PDF with no app to view it goes to the share sheet', async () => {
      files.viewer = false;
      await tap();
      await drive('download', `${siteOrigin}/files/report.pdf`, { mimetype: 'application/pdf' });
      await replay('fetch-pdf');
      expect(files.sheets.map(({ uri, options }) => [nameOf(uri), options])).toEqual([
        ['report.pdf', { mimeType: 'application/pdf', dialogTitle: 'report.pdf' }],
      ]);
    });

    it("a blob: file the page made, which Android's download manager cannot take", async () => {
      await tap();
      const url = `blob:${siteOrigin}/${BLOB_ID}`;
      await drive('download', url, { mimetype: 'text/csv' });
      expect(asked(url)).toEqual([{ type: 'fetch', id: 'app-1', url }]);
      await replay('fetch-blob');
      expect(files.sheets.map(({ uri, content }) => [nameOf(uri), content])).toEqual([
        ['download.csv', base64('report.csv')],
      ]);
    });

    it('a data: file, written as the address has it', async () => {
      await tap();
      await drive('download', `data:text/plain;base64,${base64('hello.txt')}`, {
        mimetype: 'text/plain',
      });
      expect(files.sheets.map(({ uri, content }) => [nameOf(uri), content])).toEqual([
        ['download.txt', base64('hello.txt')],
      ]);
    });

    it("a web address's file goes to Android's download manager, as the library has it", async () => {
      await tap();
      await drive('download', `${siteOrigin}/files/export.csv`, { mimetype: 'text/csv' });
      expect((view() as AndroidNativeView).managerDownloads).toEqual([
        `${siteOrigin}/files/export.csv`,
      ]);
      expect(view().injected).toEqual([]);
    });
  }

  /**
   * The system reports a download of this address: on Android, Chromium's, with its type; on iOS,
   * a response to the main frame's load of it, which the app allowed, by its address alone
   * (RNCWebView.mm's OnFileDownload).
   */
  const systemDownload = async (url: string, mimetype = 'application/pdf') => {
    const native = view();
    if (!(native instanceof IOSNativeView)) return drive('download', url, { mimetype });
    await fireNative(() => void native.decidePolicyForNavigationAction(url, 'click'));
    await fireNative(() => native.emit('onFileDownload', { downloadUrl: url }));
  };

  it("another site's file is downloaded by the app itself, without the site's cookies", async () => {
    await tap();
    const url = `${OTHER_ORIGIN}/invoices/42.pdf`;
    await systemDownload(url);
    // expo-file-system's native mock writes "mock:" and the address.
    const content = Buffer.from(`mock:${url}`).toString('base64');
    const got = os === 'android' ? files.viewed : files.sheets;
    expect(got.map((offer) => [nameOf(offer.uri), offer.content])).toEqual([['42.pdf', content]]);
    expect(view().injected).toEqual([]);
  });

  it.each<[string, () => Promise<void>]>([
    ['no tap before it', async () => {}],
    [
      'a tap too long before it',
      async () => {
        await tap();
        await act(async () => jest.advanceTimersByTime(SYSTEM_DOWNLOAD_MS));
      },
    ],
    [
      'a tap another download used',
      async () => {
        await tap();
        await systemDownload(`${siteOrigin}/files/first.pdf`);
      },
    ],
    [
      'the app in the background',
      async () => {
        await tap();
        await system.appState('background');
      },
    ],
  ])('nothing with %s', async (_, before) => {
    await before();
    const url = `${siteOrigin}/files/report.pdf`;
    await systemDownload(url);
    await system.appState('active');
    expect(asked(url)).toEqual([]);
    expect([...files.sheets, ...files.viewed]).toEqual([]);
  });

  it("nothing for another site's blob: address, or a scheme that is not a file's", async () => {
    for (const url of [
      `blob:${OTHER_ORIGIN}/${BLOB_ID}`,
      'javascript:alert(1)',
      'file:///etc/hosts',
    ]) {
      await tap();
      await systemDownload(url, 'text/plain');
    }
    expect(view().injected).toEqual([]);
    expect([...files.sheets, ...files.viewed]).toEqual([]);
  });
});

// A page's `location.href = URL.createObjectURL(blob)` or a data: address, which the view never
// loads (decideNavigation): a person's is offered, a script's is nothing.
describe(`a navigation to a file the page made (${os})`, () => {
  const data = `data:text/plain;base64,${base64('hello.txt')}`;
  it("a person's is offered", async () => {
    await drive('link', data);
    expect(files.sheets.map(({ uri, content }) => [nameOf(uri), content])).toEqual([
      ['download.txt', base64('hello.txt')],
    ]);
    await drive('link', `blob:${siteOrigin}/${BLOB_ID}`);
    expect(replies()).toEqual([
      { type: 'fetch', id: 'app-1', url: `blob:${siteOrigin}/${BLOB_ID}` },
    ]);
  });

  it("a script's is nothing, a tap before it or not", async () => {
    await drive('scriptNavigation', data);
    await drive('scriptNavigation', `blob:${siteOrigin}/${BLOB_ID}`);
    // A second after a tap: no person's navigation, though the page may still save for the tap.
    await tap();
    await act(async () => jest.advanceTimersByTime(1500));
    await drive('scriptNavigation', data);
    expect(files.sheets).toEqual([]);
    expect(view().injected).toEqual([]);
  });

  it('one tap, one file: a second navigation for it is nothing', async () => {
    await drive('link', data);
    await drive('redirect', `data:text/plain;base64,${base64('note.txt')}`, { gesture: true });
    expect(files.sheets.map(({ content }) => content)).toEqual([base64('hello.txt')]);
  });
});

// The channel's checks on a file: what the docs say happens, and nothing else.
describe(`a file from the page is taken only as the app allows (${os})`, () => {
  const id = 'page-1';
  const begin = (fields: Record<string, unknown> = {}) =>
    message({
      type: 'download',
      id,
      name: 'report.csv',
      disposition: '',
      from: '',
      mime: 'text/csv',
      size: 6,
      active: true,
      ...fields,
    });
  const chunk = (data: string, seq = 0) => message({ type: 'chunk', id, seq, data });
  const done = () => message({ type: 'done', id });
  const sixBytes = Buffer.from('a,b\n1\n').toString('base64');

  it('a whole file is offered, in the cache, and the page is told', async () => {
    await tap();
    await posts(begin());
    expect(replies()).toEqual([{ type: 'next', id, seq: 0 }]);
    await posts(chunk(sixBytes));
    await posts(done());
    expect(files.sheets.map(({ uri, content }) => [nameOf(uri), content])).toEqual([
      ['report.csv', sixBytes],
    ]);
    expect(replies().at(-1)).toEqual({ type: 'result', id, ok: true });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a path', { name: '../../Library/Preferences/x.plist' }, 'x.plist'],
    ['a Windows path', { name: 'C:\\Users\\me\\report.csv' }, 'report.csv'],
    ['control and direction characters', { name: 'inv\u0000oice\u202Efdp.exe' }, 'invoicefdp.exe'],
    ['a device name', { name: 'CON.csv' }, '_CON.csv'],
    ['no name', { name: '', mime: 'text/csv' }, 'download.csv'],
    [
      'a name from the server',
      { disposition: "attachment; filename*=UTF-8''r%C3%A9sum%C3%A9.csv" },
      'résumé.csv',
    ],
  ])('a name with %s is cut to a bare one, in the cache', async (_, fields, name) => {
    await tap();
    await posts(begin(fields));
    await posts(chunk(sixBytes));
    await posts(done());
    const [sheet] = files.sheets;
    expect(nameOf(sheet?.uri ?? '')).toBe(name);
    expect(sheet?.uri).toMatch(new RegExp(`^${Paths.cache.uri}downloads/[0-9a-f-]{36}/[^/]+$`));
  });

  it('a file over 100 MB is refused with the person told, and nothing is asked for', async () => {
    await tap();
    await posts(begin({ size: MAX_FILE_BYTES + 1 }));
    expect(notice()).toBe(FILE_TOO_LARGE);
    expect(replies()).toEqual([{ type: 'result', id, ok: false }]);
  });

  // Each ends the file at the message that breaks it (what is dropped as no chunk at all shows
  // at the end, which then falls short).
  it.each<[string, (data: string) => string[]]>([
    ['a chunk out of turn', (data) => [chunk(data, 1)]],
    ['more than it said', (data) => [chunk(data), chunk(data, 1)]],
    ['a chunk that is no base64', () => [chunk('a,b\n1\n=='), done()]],
    ['a chunk longer than a chunk', () => [chunk('A'.repeat((CHUNK_BYTES / 3) * 4 + 4)), done()]],
    ['less than it said', () => [chunk(Buffer.from('a,b').toString('base64')), done()]],
  ])('%s ends the file, deleted, with the person told', async (_, sent) => {
    await tap();
    await posts(begin());
    for (const data of sent(sixBytes)) await posts(data);
    expect(notice()).toBe(FILE_FAILED);
    expect(replies().at(-1)).toEqual({ type: 'result', id, ok: false });
    expect(cached()).toEqual([]);
    await posts(done());
    expect(files.sheets).toEqual([]);
  });

  it('a file on its way stops when the app goes to the background, or nothing more comes', async () => {
    await tap();
    await posts(begin());
    await system.appState('background');
    await system.appState('active');
    await posts(chunk(sixBytes));
    await posts(done());
    expect(files.sheets).toEqual([]);
    await tap();
    await posts(begin());
    await act(async () => jest.advanceTimersByTime(TRANSFER_IDLE_MS));
    expect(notice()).toBe(FILE_FAILED);
    await posts(chunk(sixBytes));
    await posts(done());
    expect(files.sheets).toEqual([]);
  });

  it.each<[string, () => Promise<void>]>([
    ['from another site', () => posts(begin(), { from: `${OTHER_ORIGIN}/page` })],
    // Android's frame flag; on iOS only the top document has the nonce.
    ...(os === 'android'
      ? [
          ['from a frame of the site', () => posts(begin(), { frame: true })] as [
            string,
            () => Promise<void>,
          ],
        ]
      : []),
    [
      'with no tap the app saw',
      async () => {
        await act(async () => jest.advanceTimersByTime(60_000));
        await posts(begin());
      },
    ],
    ['that the app never asked for', () => posts(begin({ type: 'fetched', id: 'app-1' }))],
  ])('a file %s is not taken', async (what, send) => {
    if (what !== 'with no tap the app saw') await tap();
    await send();
    await posts(chunk(sixBytes));
    await posts(done());
    expect(files.sheets).toEqual([]);
    // Only the page side's own message, refused for want of a person's action, is answered.
    expect(replies()).toEqual(
      what === 'with no tap the app saw' ? [{ type: 'result', id, ok: false }] : [],
    );
  });

  it("the next file sweeps what Android's apps may still have been reading", async () => {
    for (const name of ['first.csv', 'second.csv']) {
      await tap();
      await posts(begin({ name }));
      await posts(chunk(sixBytes));
      await posts(done());
    }
    const [first, second] = files.sheets.map(({ uri }) => uri);
    expect(exists(first ?? '')).toBe(false);
    expect(exists(second ?? '')).toBe(os === 'android');
  });

  if (os === 'ios')
    it('iOS deletes the file once the person is done with the sheet', async () => {
      files.holdSheets = true;
      await tap();
      await posts(begin());
      await posts(chunk(sixBytes));
      await posts(done());
      const uri = files.sheets[0]?.uri ?? '';
      expect(exists(uri)).toBe(true);
      await act(async () => files.closeSheet());
      expect(exists(uri)).toBe(false);
    });
});
