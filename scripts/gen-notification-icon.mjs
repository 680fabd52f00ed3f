// Writes the Android notification icon (assets/notification-icon.png) from the adaptive icon's
// white glyph: cut to the glyph, centred on a square transparent canvas with a small margin.
// Android draws it from its alpha alone, in the status bar and on the notification.
// Run: node scripts/gen-notification-icon.mjs
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SIZE = 192;
const MARGIN = 12;

const glyph = await sharp(join(root, 'assets', 'adaptive-icon.png')).trim().toBuffer();
const fitted = await sharp(glyph)
  .resize(SIZE - 2 * MARGIN, SIZE - 2 * MARGIN, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
  .toBuffer();
await sharp({ create: { width: SIZE, height: SIZE, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
  .composite([{ input: fitted }])
  .png({ compressionLevel: 9 })
  .toFile(join(root, 'assets', 'notification-icon.png'));
console.log('assets/notification-icon.png written');
