// Files from the site to the person: what a page hands over through the channel (a link to a
// blob: or data: file, an <a download>, a file to share), what the system reports as a download
// (iOS's onFileDownload; Android's, for what its DownloadManager cannot take, by the install
// patch), and a person's navigation to a blob: or data: address. Each is written to the app's
// cache, offered with the system's own sheet or viewer, and deleted.
import { uuid } from 'expo';
import { Directory, File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';
import { AppState, Platform } from 'react-native';

import { overHttps, schemeOf } from './schemes';
import {
  ACTIVATION_MS,
  addPagePart,
  defineMessage,
  is,
  replyToPage,
  siteOrigin,
  takePersonAction,
  webOrigin,
} from './channel';
import { dispositionName, fileType, pathName, safeFileName } from './fileName';
import { showNotice } from './notices';
import { CHUNK_BYTES, pageFilesPart } from './pageFiles';

/** The largest file the app takes. */
export const MAX_FILE_BYTES = 100 * 2 ** 20;
/**
 * How long after a person's action a download the system reports is theirs: it comes once the
 * server has answered, which for a file it makes (an export, an invoice) can take a while.
 */
export const SYSTEM_DOWNLOAD_MS = 30_000;
/** How long a file on its way may wait for its next part before the app gives up on it. */
export const TRANSFER_IDLE_MS = 30_000;

export const FILE_TOO_LARGE = `This file is over ${MAX_FILE_BYTES / 2 ** 20} MB, too large to save in the app.`;
export const FILE_FAILED = 'The file could not be downloaded.';

// iOS's engine shows or drops the site's own <a download> files; Android's DownloadManager takes
// them, with the person's cookies. Android's WebView has no navigator.share.
addPagePart(
  pageFilesPart({ webDownloads: Platform.OS === 'ios', share: Platform.OS === 'android' }),
);

/** Where files wait to be offered: the app's cache, one folder each, emptied before the next. */
const downloads = () => new Directory(Paths.cache, 'downloads');

/** Deletes what earlier files left (Android's apps may still have been reading them). */
function sweep(): void {
  try {
    const folder = downloads();
    if (folder.exists) folder.delete();
  } catch {
    // Nothing left to delete.
  }
}

/** A new folder in the cache, and the file of that name in it. */
function newFile(name: string): File {
  const folder = new Directory(downloads(), uuid.v4());
  folder.create({ intermediates: true, idempotent: true });
  return new File(folder, name);
}

function remove(file: File): void {
  try {
    file.parentDirectory.delete();
  } catch {
    // Gone already.
  }
}

/**
 * Offers a file with the system's sheet (iOS: Save to Files, and every app that takes it) or, on
 * Android, a downloaded PDF in the system's viewer (its WebView has none), the sheet when no app
 * views it. iOS's sheet has closed when this resolves: the file is deleted then. Android's apps
 * may read it later: it goes when the next file comes, in this run or a later one. `share`: the
 * page shares it (navigator.share), with this title for Android's sheet.
 */
export async function offer(file: File, type: string, share?: { title?: string }): Promise<void> {
  try {
    if (Platform.OS === 'android') {
      if (type === 'application/pdf' && !share) {
        try {
          await file.preview({ mimeType: type });
          return;
        } catch {
          // No app views it: the sheet.
        }
      }
      await shareAsync(file.uri, { mimeType: type, dialogTitle: share?.title || file.name });
    } else {
      // iOS takes the type from the name's extension (a type given would add one to it).
      await shareAsync(file.uri);
    }
  } finally {
    if (Platform.OS === 'ios') remove(file);
  }
}

/** What the page says of a file it sends. */
const described = {
  id: is.id,
  name: is.text(1024),
  disposition: is.text(2048),
  from: is.text(8192),
  mime: is.text(255),
  size: is.integer(0, Number.MAX_SAFE_INTEGER),
};
type Described = { name: string; disposition: string; from: string; mime: string; size: number };

interface Transfer {
  id: string;
  file: File;
  type: string;
  size: number;
  /** The bytes taken so far, and the chunk that comes next. */
  received: number;
  next: number;
  writing: Promise<void>;
  idle?: ReturnType<typeof setTimeout>;
  /** The app going to the background ends it: the person is elsewhere. */
  watch: { remove(): void };
  /** What is done with the file once it is whole. */
  then: (file: File, type: string) => Promise<void>;
}
/** The one file on its way from the page. */
let transfer: Transfer | null = null;

function over(ended: Transfer): void {
  transfer = null;
  clearTimeout(ended.idle);
  ended.watch.remove();
}

/** The transfer ends without a file: its folder is deleted, and the page is told. */
function stop(ended: Transfer, notice?: string): void {
  if (transfer !== ended) return;
  over(ended);
  remove(ended.file);
  if (notice) showNotice(notice);
  replyToPage('result', { id: ended.id, ok: false });
}

/** Nothing more of the transfer within TRANSFER_IDLE_MS: it is over. */
function wait(waiting: Transfer): void {
  clearTimeout(waiting.idle);
  waiting.idle = setTimeout(() => stop(waiting, FILE_FAILED), TRANSFER_IDLE_MS);
}

/** Asks the page for the transfer's next chunk. */
function askNext(asked: Transfer): void {
  if (!replyToPage('next', { id: asked.id, seq: asked.next })) return stop(asked);
  wait(asked);
}

/**
 * A file the page sends, in chunks the app asks for one by one; one at a time (a new one ends
 * the one on its way). Its name and type from what the server or the page said.
 */
export function beginTransfer(
  id: string,
  { name, disposition, from, mime, size }: Described,
  then: Transfer['then'],
): void {
  if (transfer) stop(transfer);
  if (size > MAX_FILE_BYTES) {
    showNotice(FILE_TOO_LARGE);
    replyToPage('result', { id, ok: false });
    return;
  }
  const raw = dispositionName(disposition) || name || pathName(from);
  const type = fileType(raw, mime);
  sweep();
  let file: File;
  try {
    file = newFile(safeFileName(raw, type));
    file.create();
  } catch {
    showNotice(FILE_FAILED);
    replyToPage('result', { id, ok: false });
    return;
  }
  const begun: Transfer = {
    id,
    file,
    type,
    size,
    received: 0,
    next: 0,
    writing: Promise.resolve(),
    then,
    watch: AppState.addEventListener('change', (state) => {
      if (state !== 'active') stop(begun);
    }),
  };
  transfer = begun;
  askNext(begun);
}

/** A chunk's bytes: base64 of whole 3-byte groups, padded at the end only. */
function base64Bytes(data: string): number {
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return (data.length / 4) * 3 - padding;
}

/** The page's file to download, for a person's click on a link to it. */
defineMessage('download', described, {
  byPerson: true,
  receive: ({ id, ...file }) => beginTransfer(id, file, (whole, type) => offer(whole, type)),
  refused: ({ id }) => replyToPage('result', { id, ok: false }),
});

/** The app's requests for a file that the page fetches (with its cookies for the site), by id. */
const requested = new Map<string, ReturnType<typeof setTimeout>>();
let lastRequest = 0;

/** The file the app asked the page for. */
defineMessage('fetched', described, {
  receive: ({ id, ...file }) => {
    const expiry = requested.get(id);
    if (expiry === undefined) return;
    clearTimeout(expiry);
    requested.delete(id);
    beginTransfer(id, file, (whole, type) => offer(whole, type));
  },
});

defineMessage(
  'chunk',
  { id: is.id, seq: is.integer(0, MAX_FILE_BYTES / CHUNK_BYTES), data: is.base64(2 ** 20) },
  {
    receive: ({ id, seq, data }) => {
      const taking = transfer;
      if (!taking || taking.id !== id) return;
      const bytes = base64Bytes(data);
      if (seq !== taking.next || bytes > CHUNK_BYTES || taking.received + bytes > taking.size)
        return stop(taking, FILE_FAILED);
      taking.received += bytes;
      taking.next += 1;
      wait(taking);
      taking.writing = taking.writing
        .then(() => taking.file.write(data, { encoding: 'base64', append: true }))
        .then(
          () => {
            if (transfer === taking) askNext(taking);
          },
          () => stop(taking, FILE_FAILED),
        );
    },
  },
);

defineMessage(
  'done',
  { id: is.id },
  {
    receive: ({ id }) => {
      const taken = transfer;
      if (!taken || taken.id !== id) return;
      wait(taken);
      void taken.writing.then(() => {
        if (transfer !== taken) return;
        if (taken.received !== taken.size) return stop(taken, FILE_FAILED);
        over(taken);
        taken
          .then(taken.file, taken.type)
          .then(
            () => replyToPage('result', { id, ok: true }),
            () => replyToPage('result', { id, ok: false }),
          )
          .catch(() => {});
      });
    },
  },
);

/** The page could not get the file (a link's fetch failed, a blob: address was gone). */
defineMessage(
  'failed',
  { id: is.id },
  {
    receive: ({ id }) => {
      clearTimeout(requested.get(id));
      requested.delete(id);
      if (transfer?.id === id) stop(transfer, FILE_FAILED);
      else showNotice(FILE_FAILED);
    },
  },
);

/** Asks the page for a file of the site's (the page has its cookies; the app does not). */
function askPage(url: string): void {
  lastRequest += 1;
  const id = `app-${lastRequest}`;
  if (!replyToPage('fetch', { id, url })) return;
  requested.set(
    id,
    setTimeout(() => requested.delete(id), TRANSFER_IDLE_MS),
  );
}

/**
 * Another site's file, which the page could not fetch: the app downloads it itself, as a browser
 * would without the site's cookies (the page's cookies are the site's alone).
 */
async function downloadItself(url: string, mime?: string, disposition?: string): Promise<void> {
  if (transfer) stop(transfer);
  const raw = dispositionName(disposition) || pathName(url);
  const type = fileType(raw, mime);
  sweep();
  const aborted = new AbortController();
  let tooLarge = false;
  let file: File | null = null;
  try {
    file = newFile(safeFileName(raw, type));
    const downloaded = await File.downloadFileAsync(url, file, {
      idempotent: true,
      signal: aborted.signal,
      onProgress: ({ bytesWritten, totalBytes }) => {
        if (Math.max(bytesWritten, totalBytes) <= MAX_FILE_BYTES) return;
        tooLarge = true;
        aborted.abort();
      },
    });
    if (downloaded.size > MAX_FILE_BYTES) tooLarge = true;
    if (tooLarge) throw new Error('too large');
    if (AppState.currentState !== 'active') return remove(downloaded);
    await offer(downloaded, type);
  } catch {
    if (file) remove(file);
    showNotice(tooLarge ? FILE_TOO_LARGE : FILE_FAILED);
  }
}

/** A data: address's file, which the app has whole in the address. */
async function saveDataUrl(url: string): Promise<void> {
  const parts = /^data:([^,]*),(.*)$/is.exec(url);
  if (!parts) return;
  const [, header = '', body = ''] = parts;
  const base64 = /;base64$/i.test(header);
  const type = fileType('', header.replace(/;base64$/i, ''));
  let data: string;
  try {
    data = decodeURIComponent(body);
  } catch {
    return showNotice(FILE_FAILED);
  }
  if (base64 && !is.base64(Infinity)(data)) return showNotice(FILE_FAILED);
  if ((base64 ? base64Bytes(data) : data.length) > MAX_FILE_BYTES)
    return showNotice(FILE_TOO_LARGE);
  if (transfer) stop(transfer);
  sweep();
  let file: File | null = null;
  try {
    file = newFile(safeFileName('', type));
    await file.write(data, base64 ? { encoding: 'base64' } : {});
    await offer(file, type);
  } catch {
    if (file) remove(file);
    showNotice(FILE_FAILED);
  }
}

/**
 * A file a person asked for at this address: the site's (or a blob: of its pages) through the
 * page, with its cookies; another site's downloaded by the app; a data: address's written as it
 * is. Anything else (another site's blob:, another scheme) gets nothing.
 */
function getForPerson(url: string, mime?: string, disposition?: string): void {
  const scheme = schemeOf(url);
  if (scheme === 'data') return void saveDataUrl(url);
  if (scheme === 'blob') {
    if (webOrigin(new URL(url).origin) === siteOrigin) askPage(url);
    return;
  }
  if (scheme !== 'http' && scheme !== 'https') return;
  const secure = overHttps(url);
  if (webOrigin(secure) === siteOrigin) askPage(secure);
  else void downloadItself(secure, mime, disposition);
}

/** What the systems say of a download (iOS: the address; Android: the response's headers too). */
export interface SystemDownload {
  downloadUrl: string;
  mimetype?: string | null;
  contentDisposition?: string | null;
}

/**
 * react-native-webview's onFileDownload: iOS's for a response WebKit will not show (an attachment,
 * a type it cannot render), Android's for one DownloadManager cannot take (blob:, data:) or a
 * PDF (the install patch). Taken only in the foreground, and only right after a person's action in
 * the page that nothing else has used.
 */
export function receiveSystemDownload({ nativeEvent }: { nativeEvent: SystemDownload }): void {
  if (AppState.currentState !== 'active' || !takePersonAction(SYSTEM_DOWNLOAD_MS)) return;
  const { downloadUrl, mimetype, contentDisposition } = nativeEvent;
  getForPerson(downloadUrl, mimetype ?? undefined, contentDisposition ?? undefined);
}

/**
 * A person's top-level navigation to a blob: or data: address (`location.href`, `window.open` of
 * a file the page made), which the view never loads: the file is offered instead, once for the
 * person's action.
 */
export function fileNavigation(url: string): void {
  if (AppState.currentState !== 'active' || !takePersonAction(ACTIVATION_MS)) return;
  getForPerson(url);
}

/** Forgets what is on its way (each test starts as a new run of the app). */
export function resetFiles(): void {
  if (transfer) over(transfer);
  lastRequest = 0;
  requested.forEach((expiry) => clearTimeout(expiry));
  requested.clear();
}
