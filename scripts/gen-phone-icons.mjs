// Writes the Android adaptive icon's layers from the app icon (assets/app_icon.png): the white
// glyph alone, on a transparent 1024 px canvas, scaled and centred so that all of it lies inside
// the 66 dp circle of the 108 dp layer that every launcher mask keeps (assets/adaptive-icon.png,
// also the monochrome layer of themed icons), and the icon's blue gradient without the glyph
// (assets/adaptive-icon-background.png).
// Run: node scripts/gen-phone-icons.mjs
import { Buffer } from 'node:buffer';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SIZE = 1024;
/** The safe circle's radius (33 of 108 dp), less a margin for the launchers' shadows. */
export const SAFE_RADIUS = (33 / 108) * SIZE;
const GLYPH_RADIUS = SAFE_RADIUS - 24;

const { data, info } = await sharp(join(root, 'assets', 'app_icon.png')).removeAlpha().raw().toBuffer({ resolveWithObject: true });

// The gradient's red channel stays below 130 and the glyph is white: red above it is the glyph.
const alpha = Buffer.alloc(info.width * info.height);
for (let i = 0; i < alpha.length; i++) {
  const red = data[i * 3];
  alpha[i] = Math.max(0, Math.min(255, Math.round(((red - 130) / 125) * 255)));
}

// The glyph's centre and its farthest pixel from that centre.
let minX = info.width, minY = info.height, maxX = 0, maxY = 0;
for (let y = 0; y < info.height; y++) {
  for (let x = 0; x < info.width; x++) {
    if (alpha[y * info.width + x] > 8) {
      minX = Math.min(minX, x); maxX = Math.max(maxX, x);
      minY = Math.min(minY, y); maxY = Math.max(maxY, y);
    }
  }
}
const cx = (minX + maxX + 1) / 2;
const cy = (minY + maxY + 1) / 2;
let reach = 0;
for (let y = minY; y <= maxY; y++) {
  for (let x = minX; x <= maxX; x++) {
    if (alpha[y * info.width + x] > 8) reach = Math.max(reach, Math.hypot(x + 0.5 - cx, y + 0.5 - cy));
  }
}
const scale = GLYPH_RADIUS / reach;

const white = Buffer.alloc(info.width * info.height * 4);
for (let i = 0; i < alpha.length; i++) {
  white[i * 4] = 255; white[i * 4 + 1] = 255; white[i * 4 + 2] = 255; white[i * 4 + 3] = alpha[i];
}
const cropped = await sharp(white, { raw: { width: info.width, height: info.height, channels: 4 } })
  .extract({ left: minX, top: minY, width: maxX - minX + 1, height: maxY - minY + 1 })
  .resize(Math.round((maxX - minX + 1) * scale), Math.round((maxY - minY + 1) * scale))
  .png()
  .toBuffer({ resolveWithObject: true });
await sharp({ create: { width: SIZE, height: SIZE, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
  .composite([
    {
      input: cropped.data,
      left: Math.round(SIZE / 2 - (cx - minX) * scale),
      top: Math.round(SIZE / 2 - (cy - minY) * scale),
    },
  ])
  .png()
  .toFile(join(root, 'assets', 'adaptive-icon.png'));

// The gradient of the icon's corners, top left to bottom right.
const at = (x, y) => {
  const i = (y * info.width + x) * 3;
  return `#${[data[i], data[i + 1], data[i + 2]].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
};
const gradient = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${at(8, 8)}"/><stop offset="1" stop-color="${at(info.width - 9, info.height - 9)}"/>
  </linearGradient></defs>
  <rect width="${SIZE}" height="${SIZE}" fill="url(#g)"/>
</svg>`;
await sharp(Buffer.from(gradient)).png().toFile(join(root, 'assets', 'adaptive-icon-background.png'));
console.log(`glyph reach ${reach.toFixed(0)} px scaled by ${scale.toFixed(3)} into a ${SAFE_RADIUS.toFixed(0)} px safe circle`);
