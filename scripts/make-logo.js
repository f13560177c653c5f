// Draws the example's logo: a blue rounded square with a white globe, anti-aliased by
// supersampling. `node scripts/make-logo.js` writes assets/logo.png (committed); the native
// project checks draw it for a logo of known shape, whatever logo the settings name.
const fs = require('fs');
const path = require('path');

const { encodePng } = require('../config/png');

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

/** The logo, 1024 px, as a PNG: transparent corners, a tile, and the globe's lines on it. */
function drawLogo() {
  const data = new Uint8Array(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y++) {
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
      const o = (y * SIZE + x) * 4;
      const t = cover ? white / cover : 0;
      for (let i = 0; i < 3; i++) data[o + i] = Math.round(BLUE[i] * (1 - t) + 255 * t);
      data[o + 3] = Math.round((255 * cover) / (SAMPLES * SAMPLES));
    }
  }
  return encodePng({ width: SIZE, height: SIZE, data });
}

if (require.main === module)
  fs.writeFileSync(path.join(__dirname, '..', 'assets', 'logo.png'), drawLogo());

module.exports = { drawLogo };
