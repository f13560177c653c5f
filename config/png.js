// Just enough image work for the logo and the launcher icons: a PNG's size, an RGBA image scaled
// into a square with a margin, the logo's shape as a one-colour mask, and a PNG written from it.
const zlib = require('zlib');

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The width and height a PNG's header gives, or what keeps the file from being one.
 * @param {Buffer} data @returns {{ width: number, height: number } | { problem: string }}
 */
function pngSize(data) {
  if (data.length < 24 || !data.subarray(0, 8).equals(SIGNATURE))
    return { problem: 'the file is not a PNG image' };
  if (data.toString('latin1', 12, 16) !== 'IHDR') return { problem: 'the PNG has no header chunk' };
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

/** @typedef {{ width: number, height: number, data: Uint8Array }} Rgba 8 bits a channel */

/**
 * The image scaled to `inner` x `inner` (an average of the pixels each covers, alpha weighted)
 * in the middle of a transparent `size` x `size` square.
 * @param {Rgba} image @param {number} size @param {number} inner
 * @returns {Rgba}
 */
function placeSquare(image, size, inner) {
  const data = new Uint8Array(size * size * 4);
  const offset = Math.floor((size - inner) / 2);
  const sx = image.width / inner;
  const sy = image.height / inner;
  for (let y = 0; y < inner; y++) {
    const y0 = Math.floor(y * sy);
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * sy));
    for (let x = 0; x < inner; x++) {
      const x0 = Math.floor(x * sx);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * sx));
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let v = y0; v < y1; v++)
        for (let u = x0; u < x1; u++) {
          const i = (v * image.width + u) * 4;
          const alpha = image.data[i + 3] ?? 0;
          r += (image.data[i] ?? 0) * alpha;
          g += (image.data[i + 1] ?? 0) * alpha;
          b += (image.data[i + 2] ?? 0) * alpha;
          a += alpha;
        }
      const o = ((y + offset) * size + x + offset) * 4;
      const count = (y1 - y0) * (x1 - x0);
      if (a > 0) {
        data[o] = Math.round(r / a);
        data[o + 1] = Math.round(g / a);
        data[o + 2] = Math.round(b / a);
      }
      data[o + 3] = Math.round(a / count);
    }
  }
  return { width: size, height: size, data };
}

/**
 * The logo's shape in white, for a themed icon: its outline where it has one (transparent
 * around it), and where it is an opaque tile, the marks on the tile (what differs from its most
 * common colour).
 * @param {Rgba} image
 * @returns {Rgba}
 */
function monochromeOf(image) {
  const pixels = image.width * image.height;
  let opaque = 0;
  /** @type {Map<number, number>} */
  const colours = new Map();
  for (let p = 0; p < pixels; p++) {
    const i = p * 4;
    if ((image.data[i + 3] ?? 0) < 128) continue;
    opaque += 1;
    const key =
      ((image.data[i] ?? 0) >> 4) * 256 +
      ((image.data[i + 1] ?? 0) >> 4) * 16 +
      ((image.data[i + 2] ?? 0) >> 4);
    colours.set(key, (colours.get(key) ?? 0) + 1);
  }
  const tile = opaque > pixels * 0.6;
  let dominant = 0;
  let most = -1;
  for (const [key, count] of colours)
    if (count > most) {
      most = count;
      dominant = key;
    }
  const tone = [
    (dominant >> 8) * 16 + 8,
    ((dominant >> 4) & 15) * 16 + 8,
    (dominant & 15) * 16 + 8,
  ];
  const data = new Uint8Array(pixels * 4).fill(255);
  for (let p = 0; p < pixels; p++) {
    const i = p * 4;
    const alpha = image.data[i + 3] ?? 0;
    let mark = 1;
    if (tile) {
      const distance = Math.max(
        ...[0, 1, 2].map((c) => Math.abs((image.data[i + c] ?? 0) - (tone[c] ?? 0))),
      );
      mark = Math.min(1, Math.max(0, (distance - 48) / 48));
    }
    data[i + 3] = Math.round(alpha * mark);
  }
  return { width: image.width, height: image.height, data };
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** @param {Buffer} bytes */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** @param {string} type @param {Buffer} body */
function chunk(type, body) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** An 8-bit RGBA PNG of the image. @param {Rgba} image @returns {Buffer} */
function encodePng({ width, height, data }) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++)
    rows.set(data.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

module.exports = { encodePng, monochromeOf, placeSquare, pngSize };
