import type { Ctx } from './context';
import { num, str } from './db';
import { unref } from './events';

/**
 * The built-in moderator: approves a pending ad or review once its moderation time has come.
 * Items without a time wait for a person (the seeded "on moderation" ads).
 */
export class Moderator {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly ctx: Ctx) {}

  /** Schedules what was pending when the server stopped. */
  resume(): void {
    for (const r of this.ctx.st.all(`SELECT id, moderate_at FROM ads WHERE status = 'PENDING' AND moderate_at IS NOT NULL`)) {
      this.scheduleAd(str(r.id), num(r.moderate_at));
    }
    for (const r of this.ctx.st.all(`SELECT id, moderate_at FROM reviews WHERE status = 'PENDING' AND moderate_at IS NOT NULL`)) {
      this.scheduleReview(str(r.id), num(r.moderate_at));
    }
  }

  dueTime(): number {
    return Date.now() + this.ctx.moderationDelayMs;
  }

  scheduleAd(id: string, at: number): void {
    this.later(at, () => {
      this.ctx.st.run(
        `UPDATE ads SET status = 'ACTIVE', moderate_at = NULL
         WHERE id = ? AND status = 'PENDING' AND moderate_at IS NOT NULL AND moderate_at <= ?`,
        id,
        Date.now(),
      );
      this.ctx.invalidateAd(id);
    });
  }

  scheduleReview(id: string, at: number): void {
    this.later(at, () => {
      this.ctx.st.run(
        `UPDATE reviews SET status = 'APPROVED', moderate_at = NULL
         WHERE id = ? AND status = 'PENDING' AND moderate_at IS NOT NULL AND moderate_at <= ?`,
        id,
        Date.now(),
      );
      // The seller's rating on the ad pages moves.
      const ads = this.ctx.st.all('SELECT a.slug FROM ads a JOIN reviews r ON r.seller_id = a.user_id WHERE r.id = ?', id);
      this.ctx.pagesChanged({ adPages: ads.map((a) => String(a.slug)) });
    });
  }

  stop(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private later(at: number, fn: () => void): void {
    const timer = setTimeout(
      () => {
        this.timers.delete(timer);
        // Timers run on the loop's clock, which can be a millisecond or more ahead of Date.now();
        // run before `at` and the guarded update would match nothing and the item wait forever.
        if (Date.now() < at) {
          this.later(at, fn);
          return;
        }
        try {
          fn();
        } catch {
          // The database may already be closed at shutdown; the next start resumes the item.
        }
      },
      Math.max(0, at - Date.now()),
    );
    unref(timer);
    this.timers.add(timer);
  }
}
