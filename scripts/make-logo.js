// Draws assets/logo.png: a blue rounded square with a white globe, anti-aliased by supersampling.
// Run once by hand (node scripts/make-logo.js); the PNG is committed.
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

const SIZE = 1024;
const SAMPLES = 4;
const BLUE = [0x30, 0x85, 0xec];

/**
 * Gives 0 outside the rounded square, 1 on blue and 2 on a white line. qx and qy measure how far
 * the point lies beyond an inner square, so r rounds only the corners.
 */
function inside(x, y) {
  const c = SIZE / 2;
  const half = SIZE * 0.46;
  const r = SIZE * 0.2;
  const qx = Math.max(Math.abs(x - c) - (half - r), 0);
  const qy = Math.max(Math.abs(y - c) - (half - r), 0);
  if (qx * qx + qy * qy > r * r) return 0;
  const dx = x - c;
  const dy = y - c;
  const R = SIZE * 0.28;
  const w = SIZE * 0.035;
  const d = Math.hypot(dx, dy);
  const ring = Math.abs(d - R) < w / 2;
  const inGlobe = d < R;
  // Dividing dx by 0.45 turns the ellipse into a circle of radius R, so it crosses the equator
  // about 129 pixels from the centre (0.45 * 286.72).
  const meridian = inGlobe && Math.abs(Math.hypot(dx / 0.45, dy) - R) < w / 2 / 0.6;
  const axis = inGlobe && Math.abs(dx) < w / 2;
  const equator = inGlobe && Math.abs(dy) < w / 2;
  const parallels = inGlobe && Math.abs(Math.abs(dy) - R * 0.5) < w / 2;
  return ring || meridian || axis || equator || parallels ? 2 : 1;
}

const raw = Buffer.alloc((SIZE * 4 + 1) * SIZE);
for (let y = 0; y < SIZE; y++) {
  // Each PNG row starts with its filter type; 0 means unfiltered bytes.
  raw[y * (SIZE * 4 + 1)] = 0;
  for (let x = 0; x < SIZE; x++) {
    let cover = 0;
    let white = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const v = inside(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES);
        if (v) cover++;
        if (v === 2) white++;
      }
    }
    const o = y * (SIZE * 4 + 1) + 1 + x * 4;
    // A share of the covered samples, not of all 16, so edge pixels fade only in alpha: 8 covered
    // and none white gives pure BLUE at alpha 128. The zero case avoids 0 / 0.
    const t = cover ? white / cover : 0;
    for (let i = 0; i < 3; i++) raw[o + i] = Math.round(BLUE[i] * (1 - t) + 255 * t);
    raw[o + 3] = Math.round((255 * cover) / (SAMPLES * SAMPLES));
  }
}

function crc32(buf) {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // Made unsigned because writeUInt32BE throws on a negative number.
  return ~c >>> 0;
}
/**
 * The length counts data alone, while the CRC covers type and data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(SIZE, 0);
ihdr.writeUInt32BE(SIZE, 4);
// 8 bits per channel and colour type 6 (RGBA), matching the four bytes per pixel in raw.
ihdr.set([8, 6, 0, 0, 0], 8);
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', ihdr),
  chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
fs.writeFileSync(path.join(__dirname, '..', 'assets', 'logo.png'), png);
