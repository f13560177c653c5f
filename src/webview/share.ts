// navigator.share where the WebView has none (Android): the page side's `share` message, handed
// to the system's share sheet. A file to share comes in chunks, as a download does.
import { Share } from 'react-native';

import { defineMessage, is, replyToPage } from './channel';
import { beginTransfer, offer } from './files';

async function shareText(id: string, title?: string, text?: string, url?: string) {
  let ok = false;
  try {
    // Android's sheet takes no address of its own: it goes with the text.
    const message = [text, url].filter(Boolean).join('\n');
    await Share.share({ title, message }, { dialogTitle: title });
    ok = true;
  } catch {
    // The sheet did not open.
  }
  replyToPage('result', { id, ok });
}

defineMessage(
  'share',
  {
    id: is.id,
    title: is.optional(is.text(1000)),
    text: is.optional(is.text(10_000)),
    url: is.optional(is.text(8192)),
    name: is.optional(is.text(1024)),
    mime: is.optional(is.text(255)),
    size: is.optional(is.integer(0, Number.MAX_SAFE_INTEGER)),
  },
  {
    byPerson: true,
    receive: ({ id, title, text, url, name, mime, size }) => {
      // What the page side sends is a web address; anything else is not shared.
      if (url !== undefined && !/^https?:\/\//i.test(url))
        return void replyToPage('result', { id, ok: false });
      if (size === undefined) return void shareText(id, title, text, url);
      // The system shares one file, and no text with it.
      beginTransfer(
        id,
        { name: name ?? '', disposition: '', from: '', mime: mime ?? '', size },
        (file, type) => offer(file, type, { title }),
      );
    },
    refused: ({ id }) => replyToPage('result', { id, ok: false }),
  },
);
