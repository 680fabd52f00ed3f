import type { FastifyReply } from 'fastify';

import { ApiError } from './http';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Writes an account makes, each kind with its own allowance per window. */
export const QUOTA_KINDS = ['messages', 'ads', 'uploads', 'reviews', 'deliveries', 'profile', 'edits', 'likes'] as const;
export type QuotaKind = (typeof QUOTA_KINDS)[number];

/** Far above what a person does by hand, far below what a script does in a few seconds. */
export const DEFAULT_QUOTAS: Record<QuotaKind, { max: number; windowMs: number }> = {
  messages: { max: 30, windowMs: MINUTE },
  ads: { max: 20, windowMs: HOUR },
  // Requests of up to five photos: a full ad of 30 takes six.
  uploads: { max: 120, windowMs: HOUR },
  reviews: { max: 10, windowMs: HOUR },
  deliveries: { max: 20, windowMs: HOUR },
  // Also what an account can learn about others' e-mails and phones ("уже зарегистрирован").
  profile: { max: 20, windowMs: HOUR },
  // Changes of an ad's status or content.
  edits: { max: 120, windowMs: HOUR },
  // A like and its removal count as two.
  likes: { max: 300, windowMs: HOUR },
};

/** Browser journeys and tests write a lot from few accounts. */
const TEST_MODE_FACTOR = 100;
/** Windows kept at most; past it the ended ones go, then the oldest. */
const MAX_WINDOWS = 100_000;

const WHAT: Record<QuotaKind, string> = {
  messages: 'Слишком много сообщений подряд',
  ads: 'Слишком много новых объявлений подряд',
  uploads: 'Слишком много загрузок файлов подряд',
  reviews: 'Слишком много отзывов подряд',
  deliveries: 'Слишком много заявок на доставку подряд',
  profile: 'Слишком много изменений профиля подряд',
  edits: 'Слишком много изменений объявлений подряд',
  likes: 'Слишком много отметок «В избранное» подряд',
};

function waitText(seconds: number): string {
  if (seconds < 120) return `${seconds} с`;
  return `${Math.ceil(seconds / 60)} мин`;
}

interface Window {
  count: number;
  resetAt: number;
}

/** Per-account write allowances, counted in memory in fixed windows that start with the first write. */
export class Quotas {
  private readonly windows = new Map<string, Window>();
  readonly limits: Record<QuotaKind, { max: number; windowMs: number }>;

  constructor(settings: Partial<Record<QuotaKind, number>> = {}, testMode = false) {
    this.limits = Object.fromEntries(
      QUOTA_KINDS.map((kind) => {
        const base = DEFAULT_QUOTAS[kind];
        return [kind, { max: settings[kind] ?? base.max * (testMode ? TEST_MODE_FACTOR : 1), windowMs: base.windowMs }];
      }),
    ) as Quotas['limits'];
  }

  /** Counts one write of the account; over the allowance, a 429 with Retry-After and nothing counted. */
  take(kind: QuotaKind, userId: string, reply: FastifyReply): void {
    const { max, windowMs } = this.limits[kind];
    const now = Date.now();
    const key = `${kind}\u0000${userId}`;
    let window = this.windows.get(key);
    if (!window || window.resetAt <= now) {
      this.windows.delete(key);
      this.makeRoom(now);
      window = { count: 0, resetAt: now + windowMs };
      this.windows.set(key, window);
    }
    if (window.count >= max) {
      const seconds = Math.max(1, Math.ceil((window.resetAt - now) / 1000));
      void reply.header('retry-after', String(seconds));
      throw new ApiError(429, `${WHAT[kind]}. Повторите через ${waitText(seconds)}`);
    }
    window.count += 1;
  }

  /** Gives a write back when it did not happen after all. */
  giveBack(kind: QuotaKind, userId: string): void {
    const window = this.windows.get(`${kind}\u0000${userId}`);
    if (window && window.count > 0) window.count -= 1;
  }

  private makeRoom(now: number): void {
    if (this.windows.size < MAX_WINDOWS) return;
    for (const [key, w] of this.windows) if (w.resetAt <= now) this.windows.delete(key);
    while (this.windows.size >= MAX_WINDOWS) {
      const oldest = this.windows.keys().next().value;
      if (oldest === undefined) break;
      this.windows.delete(oldest);
    }
  }
}
