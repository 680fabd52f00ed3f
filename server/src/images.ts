import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import sharp from 'sharp';

import { newId } from './db';
import { badRequest } from './http';

/**
 * 10 MiB per file. With five files and 256 KiB of extras, the whole request may have 52,690,944
 * bytes.
 */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** The app sends at most five photos at once, and a video link. */
export const MAX_UPLOAD_FILES = 5;
/** Whole multipart body: the files plus a few short fields and the part headers. */
export const MAX_UPLOAD_REQUEST_BYTES = MAX_UPLOAD_FILES * MAX_UPLOAD_BYTES + 256 * 1024;
/**
 * The pixel and side limits apply together, and a value equal to the limit passes: 8000×5000 is
 * exactly 40,000,000 and is accepted, while 10,000×5000 is refused although both sides fit. The
 * refusal texts in checkHeader repeat these numbers.
 */
const MAX_PIXELS = 40_000_000;
const MAX_SIDE = 10_000;
const MAX_ASPECT = 20;
/** Pictures processed at once; the rest wait, so logins and file writes keep threads of their own. */
const PICTURE_JOBS = 2;
/**
 * Names as sharp reports them from the content; the file's extension plays no part.
 */
const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'tiff', 'avif', 'heif']);

/**
 * Addresses for the client, not paths on disk: under /uploads/ for stored pictures, full links for
 * YouTube previews.
 */
export interface Variants {
  thumbnail: string;
  medium: string;
  original: string;
}

/**
 * A picture that is ready but not yet written. The buffers stay in memory until the batch is
 * dropped; `variants` holds the addresses of the same files.
 */
export interface Prepared {
  id: string;
  files: { name: string; data: Buffer }[];
  variants: Variants;
}

/**
 * The longest side of each size in pixels. The keys also become part of the file names.
 */
const SIZES = { thumbnail: 320, medium: 800, original: 2048 } as const;

/** At most `limit` tasks run at once; the others wait their turn in order. */
export class Limiter {
  private running = 0;
  private readonly queue: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.queue.push(resolve));
    this.running += 1;
    try {
      return await task();
    } finally {
      // Done in `finally`, so a refused picture also frees its place and wakes the oldest waiter.
      // Otherwise failed pictures would use up the places and later uploads would wait forever.
      this.running -= 1;
      this.queue.shift()?.();
    }
  }
}

/** At most `limit` tasks of one key (an account) run at once, each key waiting on its own. */
export class KeyedLimiter {
  private readonly byKey = new Map<string, { limiter: Limiter; tasks: number }>();

  constructor(private readonly limit: number) {}

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    let entry = this.byKey.get(key);
    if (!entry) this.byKey.set(key, (entry = { limiter: new Limiter(this.limit), tasks: 0 }));
    entry.tasks += 1;
    try {
      return await entry.limiter.run(task);
    } finally {
      entry.tasks -= 1;
      if (entry.tasks === 0) this.byKey.delete(key);
    }
  }
}

/**
 * One limiter for the whole process, so uploads of different users share it. A task must not call
 * `run` on it again: with both places held by tasks waiting for a third, none would finish.
 */
const pictureJobs = new Limiter(PICTURE_JOBS);

/** The picture's size from its header, refused before any pixel is decoded when it is too big or too thin. */
async function checkHeader(data: Buffer, label: string): Promise<void> {
  let format: string | undefined;
  let width = 0;
  let height = 0;
  try {
    // `metadata()` reads the header without decoding the pixels, so a small file that unpacks to a
    // huge picture is refused cheaply.
    const meta = await sharp(data).metadata();
    format = meta.format;
    width = meta.width ?? 0;
    height = meta.height ?? 0;
  } catch {
    // An unreadable file is treated like an unknown format and gets the same refusal below.
    format = undefined;
  }
  if (!format || !ACCEPTED_FORMATS.has(format) || width < 1 || height < 1) {
    throw badRequest(`Файл «${label}» не является изображением (подходят JPEG, PNG, WebP, GIF)`);
  }
  if (width * height > MAX_PIXELS || width > MAX_SIDE || height > MAX_SIDE) {
    throw badRequest(`Изображение «${label}» слишком большое: не больше 40 мегапикселей и 10 000 точек по стороне`);
  }
  // Both sides are at least 1 here, so there is no division by zero. 4000×200 is exactly 20 and
  // passes; 4001×200 is refused.
  if (Math.max(width, height) / Math.min(width, height) > MAX_ASPECT) {
    throw badRequest(`Изображение «${label}» слишком вытянутое: одна сторона длиннее другой больше чем в 20 раз`);
  }
}

/**
 * Checks one picture by its content and makes its three sizes in memory: decoded once into the
 * largest size, the smaller ones made from that. Nothing is written here.
 */
export async function prepareImage(data: Buffer, filename: string): Promise<Prepared> {
  // The name comes from the client and is repeated in error messages, so its length is bounded.
  const label = filename.slice(0, 80);
  return pictureJobs.run(async () => {
    await checkHeader(data, label);
    const id = newId(12);
    const files: { name: string; data: Buffer }[] = [];
    // Empty only until the loop below has gone through the keys of SIZES.
    const variants = {} as Variants;
    try {
      // rotate() applies the EXIF orientation; re-encoding also drops the EXIF data (places, devices).
      const decoded = await sharp(data, { limitInputPixels: MAX_PIXELS, animated: false })
        .rotate()
        .resize(SIZES.original, SIZES.original, { fit: 'inside', withoutEnlargement: true })
        .toColourspace('srgb')
        .raw()
        .toBuffer({ resolveWithObject: true });
      // The decoded buffer is bare pixels without a header, so sharp has to be told its dimensions
      // and channels.
      const raw = { width: decoded.info.width, height: decoded.info.height, channels: decoded.info.channels };
      // A 4000×3000 photo is decoded to 2048×1536, and its medium and thumbnail become 800×600 and
      // 320×240. A 500×400 one is not enlarged: original and medium stay 500×400 and the thumbnail
      // is 320×256.
      for (const [variant, size] of Object.entries(SIZES) as [keyof Variants, number][]) {
        const out = await sharp(decoded.data, { raw })
          .resize(size, size, { fit: 'inside', withoutEnlargement: true })
          .jpeg({ quality: variant === 'thumbnail' ? 78 : 85, mozjpeg: false })
          .toBuffer();
        const name = `${id}-${variant}.jpg`;
        files.push({ name, data: out });
        variants[variant] = `/uploads/${name}`;
      }
    } catch {
      // The header can be fine while the pixel data is damaged; the user then gets a 400 rather
      // than a server error.
      throw badRequest(`Не удалось обработать изображение «${label}»`);
    }
    return { id, files, variants };
  });
}

/** Writes prepared pictures; on any failure removes what was written and rethrows. */
export async function storeImages(uploadsDir: string, prepared: Prepared[]): Promise<void> {
  await mkdir(uploadsDir, { recursive: true });
  const written: string[] = [];
  try {
    for (const item of prepared) {
      for (const file of item.files) {
        const path = join(uploadsDir, file.name);
        try {
          await writeFile(path, file.data, { flag: 'wx' });
        } catch (e) {
          // A full disk leaves the file created and empty; a name already taken is not ours to remove.
          if ((e as NodeJS.ErrnoException).code !== 'EEXIST') await rm(path, { force: true });
          throw e;
        }
        written.push(path);
      }
    }
  } catch (e) {
    await Promise.all(written.map((p) => rm(p, { force: true })));
    throw e;
  }
}

/**
 * Undoes storeImages for a whole batch. A file that is already gone is no error, so calling it
 * twice does no harm.
 */
export async function removeImages(uploadsDir: string, prepared: Prepared[]): Promise<void> {
  await Promise.all(prepared.flatMap((p) => p.files.map((f) => rm(join(uploadsDir, f.name), { force: true }))));
}

/**
 * The pattern allows no slash, dot or quote, so an id that passes can be put into a link
 * unescaped.
 */
const YOUTUBE_ID = /^[A-Za-z0-9_-]{11}$/;

/** The video id of a real YouTube link, or null for anything else. */
export function youtubeVideoId(text: string): string | null {
  let url: URL;
  try {
    // A link pasted without its scheme does not parse as an absolute URL and gives null.
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  // Text before an @ can look like the host while the real one follows it, so links with a user
  // name are refused. The parser already drops a scheme's default port.
  if (url.username || url.password || (url.port && url.port !== '443' && url.port !== '80')) return null;
  // The host is compared as a whole with the names below, so one that merely ends in or contains a
  // known name does not match.
  const host = url.hostname.toLowerCase();
  // Empty pieces are dropped, so a trailing slash does not matter.
  const segments = url.pathname.split('/').filter(Boolean);
  let id: string | null | undefined = null;
  if (host === 'youtu.be') {
    id = segments.length === 1 ? segments[0] : null;
  } else if (['youtube.com', 'www.youtube.com', 'm.youtube.com', 'music.youtube.com'].includes(host)) {
    if (segments.length === 1 && segments[0] === 'watch') id = url.searchParams.get('v');
    else if (segments.length === 2 && ['embed', 'shorts', 'live', 'v'].includes(segments[0] ?? '')) id = segments[1];
  } else if (host === 'www.youtube-nocookie.com' || host === 'youtube-nocookie.com') {
    if (segments.length === 2 && segments[0] === 'embed') id = segments[1];
  }
  // The branches above only pick a candidate, which may be null or any text; this test decides.
  return id && YOUTUBE_ID.test(id) ? id : null;
}

/**
 * Does not check the id, so pass one that youtubeVideoId returned. Different forms of link to one
 * video end up with the same `url`.
 */
export function youtubeMedia(videoId: string): { url: string; variants: Variants } {
  return {
    url: `https://www.youtube.com/watch?v=${videoId}`,
    variants: {
      thumbnail: `https://img.youtube.com/vi/${videoId}/mqdefault.jpg`,
      medium: `https://img.youtube.com/vi/${videoId}/hqdefault.jpg`,
      original: `https://img.youtube.com/vi/${videoId}/maxresdefault.jpg`,
    },
  };
}

const PALETTES: [string, string][] = [
  ['#6a87ff', '#b4c2ff'],
  ['#ff8a5b', '#ffd0a8'],
  ['#27a17c', '#a8ecd2'],
  ['#8b5cf6', '#ddd0ff'],
  ['#e2a400', '#fff0b0'],
  ['#0ea5e9', '#b9e8ff'],
  ['#ef4444', '#ffc9c9'],
  ['#475569', '#cbd5e1'],
  ['#14b8a6', '#c3fff6'],
  ['#d946ef', '#f8cffc'],
  ['#65a30d', '#dcf7b5'],
  ['#f97316', '#ffe0c2'],
];

function seedSvg(index: number, label: string): string {
  // There are 12 palettes and 3 shapes, and 12 is a multiple of 3, so the background repeats after
  // 12 pictures: indexes 1 and 13 both get the second palette and the second shape, and differ
  // only in the caption.
  const [from, to] = PALETTES[index % PALETTES.length] ?? ['#6a87ff', '#b4c2ff'];
  const shape = index % 3;
  const shapes = [
    '<circle cx="640" cy="300" r="190" fill="#ffffff" fill-opacity="0.35"/><circle cx="640" cy="300" r="90" fill="#ffffff" fill-opacity="0.55"/>',
    '<rect x="420" y="120" width="380" height="300" rx="36" fill="#ffffff" fill-opacity="0.35" transform="rotate(-8 610 270)"/>',
    '<polygon points="620,80 840,440 400,440" fill="#ffffff" fill-opacity="0.38"/>',
  ];
  // Markup characters are dropped, not escaped, so a label cannot break the SVG.
  const safe = label.replace(/[<>&"']/g, '');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="960" height="720" viewBox="0 0 960 720">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="960" height="720" fill="url(#g)"/>${shapes[shape] ?? ''}
<rect x="0" y="560" width="960" height="160" fill="#000000" fill-opacity="0.22"/>
<text x="48" y="660" font-family="DejaVu Sans" font-weight="bold" font-size="60" fill="#ffffff">${safe}</text>
<text x="900" y="90" text-anchor="end" font-family="DejaVu Sans" font-size="34" fill="#ffffff" fill-opacity="0.85">VakMor</text>
</svg>`;
}

/** Makes the demo photos once: a few dozen gradients with a shape and a caption, each in three sizes. */
export async function makeSeedImages(uploadsDir: string, labels: string[]): Promise<Variants[]> {
  const dir = join(uploadsDir, 'seed');
  await mkdir(dir, { recursive: true });
  // The result keeps the order of `labels`, so a caller can match them by index.
  return Promise.all(
    labels.map(async (label, index) => {
      const base = sharp(Buffer.from(seedSvg(index, label)));
      const original = await base.clone().jpeg({ quality: 82 }).toBuffer();
      // The name depends only on the position: index 0 gives photo-01. A second run therefore
      // overwrites the same files instead of adding new ones.
      const name = `photo-${String(index + 1).padStart(2, '0')}`;
      const variants: Variants = {
        thumbnail: `/uploads/seed/${name}-thumbnail.jpg`,
        medium: `/uploads/seed/${name}-medium.jpg`,
        original: `/uploads/seed/${name}-original.jpg`,
      };
      await writeFile(join(dir, `${name}-original.jpg`), original);
      // Both smaller sizes come from the 960×720 JPEG: 640×480 here and 320×240 below.
      await writeFile(join(dir, `${name}-medium.jpg`), await sharp(original).resize(640).jpeg({ quality: 80 }).toBuffer());
      await writeFile(join(dir, `${name}-thumbnail.jpg`), await sharp(original).resize(320).jpeg({ quality: 75 }).toBuffer());
      return variants;
    }),
  );
}
