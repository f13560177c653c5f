// A downloaded file's name and type, from what a page or a server says: a bare name that is safe
// on every system and in every app the file is shared with, and a MIME type.

/** The types the app knows by a name's extension, and the extension it gives each. */
const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  csv: 'text/csv',
  txt: 'text/plain',
  html: 'text/html',
  htm: 'text/html',
  json: 'application/json',
  xml: 'application/xml',
  ics: 'text/calendar',
  vcf: 'text/vcard',
  zip: 'application/zip',
  gz: 'application/gzip',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  svg: 'image/svg+xml',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  epub: 'application/epub+zip',
};
const EXTENSIONS: Record<string, string> = Object.fromEntries(
  Object.entries(TYPES)
    .reverse()
    .map(([extension, type]) => [type, extension]),
);
export const UNKNOWN_TYPE = 'application/octet-stream';

/** The longest name, in UTF-8 bytes: what Android's and iOS's file systems take. */
const MAX_NAME_BYTES = 255;
// C0 and C1 controls, DEL, and the marks that turn text around (a name that shows "txt.exe" as
// "exe.txt"); each is dropped.
const UNSEEN = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// Characters that some file system or app refuses in a name.
const REFUSED = /[<>:"|?*]/g;
// Names Windows keeps for devices, with any extension (a file shared to a PC).
const RESERVED = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])(\..*)?$/i;

/** A text's length in UTF-8 bytes. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (const character of text) {
    const point = character.codePointAt(0) ?? 0;
    bytes += point < 0x80 ? 1 : point < 0x800 ? 2 : point < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** A name's extension, lower case, without its dot ('' for none). */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/** A MIME type as `type/subtype` in lower case, without parameters; '' when it is none. */
function bareType(type: string | null | undefined): string {
  const bare = (type ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/.test(bare) ? bare : '';
}

/**
 * The file's type: the one the response or the page gave, else the one its name's extension
 * says, else unknown.
 */
export function fileType(name: string, given?: string | null): string {
  const type = bareType(given);
  if (type && type !== UNKNOWN_TYPE) return type;
  return TYPES[extensionOf(name)] || type || UNKNOWN_TYPE;
}

/**
 * A bare, safe name: the last part of any path, with no control or direction characters, none
 * that a file system refuses, no dots or spaces at its ends, not a device name, and at most 255
 * bytes, its extension kept. With none left, "download"; with no extension, the type's.
 */
export function safeFileName(raw: string, type: string): string {
  let name = (raw.split(/[\\/]/).pop() ?? '')
    .replace(UNSEEN, '')
    .replace(REFUSED, '_')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  if (RESERVED.test(name)) name = `_${name}`;
  const known = EXTENSIONS[bareType(type)];
  if (!name) name = 'download';
  if (!extensionOf(name) && known) name = `${name}.${known}`;
  const extension = extensionOf(name);
  const tail = extension ? `.${extension.slice(0, 16)}` : '';
  let stem = extension ? name.slice(0, name.length - extension.length - 1) : name;
  // Cut whole characters (a code point at a time) until the name fits.
  while (utf8Length(stem + tail) > MAX_NAME_BYTES) stem = Array.from(stem).slice(0, -1).join('');
  return (stem || 'download') + tail;
}

/**
 * The name a `Content-Disposition` header gives (RFC 6266): `filename*` (RFC 8187, UTF-8) over
 * `filename`; '' when it gives none.
 */
export function dispositionName(header: string | null | undefined): string {
  const text = header ?? '';
  const extended = /(?:^|;)\s*filename\*\s*=\s*([^']*)'[^']*'([^;]+)/i.exec(text);
  if (extended && /^utf-8$/i.test(extended[1] ?? '')) {
    try {
      return decodeURIComponent((extended[2] ?? '').trim());
    } catch {
      // Not percent-encoded UTF-8: the plain name, if any.
    }
  }
  const quoted = /(?:^|;)\s*filename\s*=\s*"((?:[^"\\]|\\.)*)"/i.exec(text);
  if (quoted) return (quoted[1] ?? '').replace(/\\(.)/g, '$1');
  return /(?:^|;)\s*filename\s*=\s*([^;\s]+)/i.exec(text)?.[1] ?? '';
}

/** The last part of a web address's path, decoded; '' when it has none. */
export function pathName(url: string): string {
  try {
    const last = new URL(url).pathname.split('/').pop() ?? '';
    return decodeURIComponent(last);
  } catch {
    return '';
  }
}
