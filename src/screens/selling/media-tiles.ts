import { ApiException } from '@/data/http/api-exception';
import { uploadName, type UploadFile } from '@/data/upload-file';
import type { UploadedMedia } from '@/models';

/**
 * One tile of the form's media row: stored, on its way, or refused with its file kept. A refusal
 * that cannot succeed again (`final`: not a picture, too large) is not offered for a retry.
 */
export type MediaTile =
  | { key: string; status: 'done'; media: UploadedMedia }
  | { key: string; status: 'uploading'; file: UploadFile; progress: number }
  | { key: string; status: 'failed'; file: UploadFile; final: boolean };

let lastKey = 0;

function nextKey(): string {
  lastKey += 1;
  return `tile-${lastKey}`;
}

export function doneTiles(media: readonly UploadedMedia[]): MediaTile[] {
  return media.map((item) => ({ key: nextKey(), status: 'done', media: item }));
}

export function uploadingTiles(files: readonly UploadFile[]): MediaTile[] {
  return files.map((file) => ({ key: nextKey(), status: 'uploading', file, progress: 0 }));
}

/** The stored media, in tile order: what the ad is sent with. */
export function attachedMedia(tiles: readonly MediaTile[]): UploadedMedia[] {
  return tiles.flatMap((t) => (t.status === 'done' ? [t.media] : []));
}

export function isUploading(tiles: readonly MediaTile[]): boolean {
  return tiles.some((t) => t.status === 'uploading');
}

/** The tiles with the one at `from` put at `to`. */
export function moveTile(tiles: readonly MediaTile[], from: number, to: number): MediaTile[] {
  const next = [...tiles];
  const [moved] = next.splice(from, 1);
  if (moved === undefined) return [...tiles];
  next.splice(Math.max(0, Math.min(to, next.length)), 0, moved);
  return next;
}

/** The tiles `keys` (one upload, in file order) showing how far each file is sent. */
export function withProgress(tiles: readonly MediaTile[], keys: readonly string[], perFile: readonly number[]): MediaTile[] {
  return tiles.map((t) => {
    const at = keys.indexOf(t.key);
    return at >= 0 && t.status === 'uploading' ? { ...t, progress: perFile[at] ?? t.progress } : t;
  });
}

/**
 * The tiles once the upload of `keys` has stored `stored` (server order, one per file): each tile
 * takes its file's item where it stands now; items beyond the files follow the last of them.
 * Tiles removed meanwhile stay removed.
 */
export function withStored(tiles: readonly MediaTile[], keys: readonly string[], stored: readonly UploadedMedia[]): MediaTile[] {
  const extra = doneTiles(stored.slice(keys.length));
  const lastAt = tiles.reduce((last, t, i) => (keys.includes(t.key) ? i : last), -1);
  return tiles.flatMap((t, i) => {
    const at = keys.indexOf(t.key);
    if (at < 0) return [t];
    const item = stored[at];
    const own: MediaTile[] = item ? [{ key: t.key, status: 'done', media: item }] : [];
    return i === lastAt ? [...own, ...extra] : own;
  });
}

/** Statuses of a refusal of the files themselves: the same files would be refused again. */
const FINAL_STATUSES: ReadonlySet<number> = new Set([400, 413, 415, 422]);

/**
 * The tiles `keys` (one upload) refused with `e`, keeping their files. When the refusal is of the
 * files themselves and names some of them («name»), only those are refused for good and the others
 * may be sent again; naming none, it holds for all. Other failures (no connection, the server
 * busy) can be retried.
 */
export function withFailed(tiles: readonly MediaTile[], keys: readonly string[], e: unknown): MediaTile[] {
  const ofFiles = e instanceof ApiException && e.statusCode !== null && FINAL_STATUSES.has(e.statusCode);
  const refused = tiles.filter((t) => keys.includes(t.key) && t.status === 'uploading');
  const named = ofFiles
    ? refused.filter((t) => t.status === 'uploading' && e.message.includes(`«${uploadName(t.file)}»`)).map((t) => t.key)
    : [];
  return tiles.map((t) =>
    keys.includes(t.key) && t.status === 'uploading'
      ? { key: t.key, status: 'failed', file: t.file, final: ofFiles && (named.length === 0 || named.includes(t.key)) }
      : t,
  );
}

/** The tile `key` on its way again. */
export function withRetry(tiles: readonly MediaTile[], key: string): MediaTile[] {
  return tiles.map((t) =>
    t.key === key && t.status === 'failed' && !t.final ? { key, status: 'uploading', file: t.file, progress: 0 } : t,
  );
}

export interface TileBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where a tile dragged from `from` by (dx, dy) lands: the tile whose centre is nearest to its centre. */
export function dropIndex(boxes: readonly (TileBox | undefined)[], from: number, dx: number, dy: number): number {
  const start = boxes[from];
  if (!start) return from;
  const cx = start.x + start.width / 2 + dx;
  const cy = start.y + start.height / 2 + dy;
  let best = from;
  let bestDistance = Infinity;
  boxes.forEach((box, i) => {
    if (!box) return;
    const distance = (box.x + box.width / 2 - cx) ** 2 + (box.y + box.height / 2 - cy) ** 2;
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  });
  return best;
}
