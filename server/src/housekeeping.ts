import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

import type { Ctx } from './context';
import { str } from './db';
import { unref } from './events';

/** Time an upload no ad shows is kept: a draft may still name it, or a deleted ad's photos be used again. */
export const UNUSED_UPLOAD_KEEP_MS = 7 * 24 * 60 * 60 * 1000;
/** Files without a record are left by a failed upload; a younger one may be one being recorded right now. */
const ORPHAN_FILE_GRACE_MS = 24 * 60 * 60 * 1000;
const INTERVAL_MS = 10 * 60 * 1000;
/** The names the upload route gives its files; nothing else in the folder is ever removed. */
const UPLOADED_FILE = /^[A-Za-z0-9_-]+-(thumbnail|medium|original)\.jpg$/;

export interface HousekeepingResult {
  sessions: number;
  pictures: number;
  files: number;
}

function fileName(url: unknown): string | null {
  const m = /^\/uploads\/([^/]+)$/.exec(str(url));
  return m?.[1] && UPLOADED_FILE.test(m[1]) ? m[1] : null;
}

async function removeFiles(ctx: Ctx, urls: unknown[]): Promise<void> {
  const names = urls.map(fileName).filter((n): n is string => n !== null);
  await Promise.all(names.map((n) => rm(join(ctx.uploadsDir, n), { force: true })));
}

/** Removes uploaded pictures that no ad shows any more: their record and their three files. */
async function dropPictures(ctx: Ctx, rows: Record<string, unknown>[]): Promise<number> {
  for (const r of rows) ctx.st.run('DELETE FROM uploads WHERE id = ?', r.id);
  await Promise.all(rows.map((r) => removeFiles(ctx, [r.thumbnail, r.medium, r.original])));
  return rows.length;
}

/**
 * Expired sessions; pictures no ad shows (a deleted ad's, one dropped in an edit, one never
 * used) once they have been kept long enough; and files the upload route left without a record.
 */
export async function housekeeping(ctx: Ctx, now = Date.now()): Promise<HousekeepingResult> {
  const sessions = ctx.st.run('DELETE FROM sessions WHERE expires_at <= ?', now).changes;
  const cutoff = new Date(now - (ctx.options.unusedUploadKeepMs ?? UNUSED_UPLOAD_KEEP_MS)).toISOString();
  const unused = ctx.st.all(
    'SELECT * FROM uploads u WHERE COALESCE(u.released_at, u.created_at) < ? AND NOT EXISTS (SELECT 1 FROM media m WHERE m.url = u.url)',
    cutoff,
  );
  const pictures = await dropPictures(ctx, unused);

  const known = new Set<string>();
  for (const r of ctx.st.all('SELECT thumbnail, medium, original FROM uploads')) {
    for (const u of [r.thumbnail, r.medium, r.original]) known.add(fileName(u) ?? '');
  }
  for (const r of ctx.st.all(`SELECT thumbnail, medium, original FROM media WHERE url NOT LIKE '/uploads/seed/%'`)) {
    for (const u of [r.thumbnail, r.medium, r.original]) known.add(fileName(u) ?? '');
  }
  let files = 0;
  let names: string[] = [];
  try {
    names = await readdir(ctx.uploadsDir);
  } catch {
    names = [];
  }
  for (const name of names) {
    if (!UPLOADED_FILE.test(name) || known.has(name)) continue;
    const path = join(ctx.uploadsDir, name);
    const info = await stat(path).catch(() => null);
    // A file younger than the grace time may belong to an upload that is being recorded right now.
    if (info?.isFile() && info.mtimeMs < now - ORPHAN_FILE_GRACE_MS) {
      await rm(path, { force: true });
      files += 1;
    }
  }
  // The planner's statistics follow the data as it grows.
  ctx.db.pragma('optimize');
  return { sessions, pictures, files };
}

/** Runs the housekeeping now and then; a failed round is retried at the next one. */
export class Housekeeper {
  private timer: ReturnType<typeof setInterval> | null = null;
  private running: Promise<unknown> | null = null;

  constructor(
    private readonly ctx: Ctx,
    private readonly intervalMs = INTERVAL_MS,
  ) {}

  start(): void {
    this.timer = setInterval(() => void this.run().catch(() => undefined), this.intervalMs);
    unref(this.timer);
  }

  run(now?: number): Promise<HousekeepingResult> {
    const round = (this.running ?? Promise.resolve()).then(() => housekeeping(this.ctx, now));
    this.running = round.catch(() => undefined);
    return round;
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }
}
