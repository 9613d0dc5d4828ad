// Draws the native shells' launcher icons and launch screens in the app's own
// look (the yellow disc with a play mark of public/icons, on near-black) in
// place of the ones the Capacitor CLI generates. Each image keeps the size of
// the file it replaces. Run once after `cap add`; outputs are committed.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chunk } from './pngChunks.mjs';

const root = path.resolve(import.meta.dirname, '..');
const BACKGROUND = [0x0e, 0x0d, 0x0c];
const YELLOW = [0xff, 0xd5, 0x00];

/**
 * A width × height picture with the mark of radius `r` in the middle; the
 * background is near-black, or transparent (an adaptive icon's foreground).
 * `alpha` false writes RGB (iOS wants app icons without an alpha channel).
 */
function png(width, height, r, { transparent = false, alpha = true } = {}) {
  const channels = alpha ? 4 : 3;
  const row = width * channels + 1;
  const raw = Buffer.alloc(row * height);
  const cx = width / 2;
  const cy = height / 2;
  const ax = cx - r * 0.24, ay = cy - r * 0.5, bx = cx + r * 0.58, by = cy, qx = cx - r * 0.24, qy = cy + r * 0.5;
  const side = (px, py, x1, y1, x2, y2) => (px - x2) * (y1 - y2) - (x1 - x2) * (py - y2);
  const inTriangle = (x, y) => {
    const d1 = side(x, y, ax, ay, bx, by), d2 = side(x, y, bx, by, qx, qy), d3 = side(x, y, qx, qy, ax, ay);
    return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
  };
  for (let y = 0; y < height; y++) {
    raw[y * row] = 0;
    const dy = (y - cy) ** 2;
    for (let x = 0; x < width; x++) {
      const o = y * row + 1 + x * channels;
      const inDisc = (x - cx) ** 2 + dy <= r * r;
      const yellow = inDisc && !inTriangle(x, y);
      const [red, green, blue] = yellow ? YELLOW : BACKGROUND;
      raw[o] = red;
      raw[o + 1] = green;
      raw[o + 2] = blue;
      if (alpha) raw[o + 3] = transparent && !yellow ? 0 : 0xff;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = alpha ? 6 : 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The size of an existing PNG, from its header. */
function sizeOf(file) {
  const head = fs.readFileSync(file);
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
}

function redraw(file, draw) {
  const [w, h] = sizeOf(file);
  fs.writeFileSync(file, draw(w, h));
  console.log(`${path.relative(root, file)} ${w}x${h}`);
}

const res = path.join(root, 'android/app/src/main/res');
for (const dir of fs.readdirSync(res)) {
  const folder = path.join(res, dir);
  if (dir.startsWith('mipmap-') && !dir.includes('anydpi')) {
    redraw(path.join(folder, 'ic_launcher.png'), (w, h) => png(w, h, w * 0.45 * 0.66 * 1.1));
    redraw(path.join(folder, 'ic_launcher_round.png'), (w, h) => png(w, h, w * 0.45 * 0.66 * 1.1));
    // The adaptive icon's foreground: 108 dp, of which the middle 66 dp are always shown.
    redraw(path.join(folder, 'ic_launcher_foreground.png'), (w, h) => png(w, h, w * (33 / 108) * 0.9, { transparent: true }));
  }
  if (dir.startsWith('drawable') && fs.existsSync(path.join(folder, 'splash.png'))) {
    redraw(path.join(folder, 'splash.png'), (w, h) => png(w, h, Math.min(w, h) * 0.12));
  }
}
// The adaptive icon's background is the app's near-black.
const background = path.join(res, 'values/ic_launcher_background.xml');
fs.writeFileSync(background, fs.readFileSync(background, 'utf8').replace(/#[0-9A-Fa-f]{6}/, '#0E0D0C'));

const assets = path.join(root, 'ios/App/App/Assets.xcassets');
redraw(path.join(assets, 'AppIcon.appiconset/AppIcon-512@2x.png'), (w, h) => png(w, h, w * 0.3, { alpha: false }));
for (const name of fs.readdirSync(path.join(assets, 'Splash.imageset'))) {
  if (name.endsWith('.png')) redraw(path.join(assets, 'Splash.imageset', name), (w, h) => png(w, h, Math.min(w, h) * 0.06, { alpha: false }));
}
