import { join } from 'node:path';

import type { FastifyRequest } from 'fastify';

import { CaptchaStore } from './captcha';
import type { SpecFieldDef } from './catalog-data';
import type { ServerOptions } from './config';
import { type Db, type Row, Statements, str } from './db';
import { DevicesStore } from './devices-store';
import { EventHub } from './events';
import { forbidden, unauthorized } from './http';
import { tokenHash } from './passwords';
import { PushSender } from './push-sender';
import { Quotas } from './quotas';

/**
 * What a write changed, for the pages kept rendered: one ad (its own page, the pages showing it,
 * the home pages that may list it), the pages of some ads (by slug), or (null) anything.
 */
export type PageChange = { ad: { slug: string; city: string; categories: string[] } } | { adPages: string[] } | null;

export interface CategoryNode {
  id: string;
  parentId: string | null;
  slug: string;
  name: string;
  sortOrder: number;
  specSchema: SpecFieldDef[];
  children: CategoryNode[];
  /** Top-level category this node belongs to (itself for a top-level one). */
  top: CategoryNode | null;
}

export interface AuthUser {
  id: string;
  name: string;
  email: string | null;
  phone: string | null;
  role: string;
  city: string | null;
  avatarUrl: string | null;
  isBlocked: boolean;
  createdAt: string;
}

export interface Session {
  user: AuthUser;
  tokenHash: string;
}

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
const VIEW_WINDOW_MS = 60 * 60 * 1000;
const MAX_RECENT_VIEWS = 200_000;
export const SUPPORT_USER_ID = 'support';

export class Ctx {
  readonly st: Statements;
  readonly captcha: CaptchaStore;
  readonly hub: EventHub;
  readonly quotas: Quotas;
  readonly devices: DevicesStore;
  readonly push: PushSender;
  readonly uploadsDir: string;
  readonly moderationDelayMs: number;
  readonly authLimitPerMinute: number;
  /** Ads whose view this session or address counted lately, by "ad, viewer"; see countView. */
  private readonly recentViews = new Map<string, number>();
  categories: CategoryNode[] = [];
  /** Decoded ads without the viewer's like, by id; dropped on every write to the ad. */
  readonly adCache = new Map<string, Record<string, unknown>>();
  /** The same ads as JSON text, unliked and liked, made on first use. */
  readonly adText = new Map<string, { plain?: string; liked?: string }>();
  /** Counts of ad lists by query, valid while no ad changed since. */
  readonly adCounts = new Map<string, number>();
  /** Ids of a page of an ad list by query, the same way; the "popular" order also moves with views. */
  private readonly adPages = new Map<string, string[]>();
  private readonly popularPages = new Map<string, string[]>();
  /** Other answers made from the whole catalogue (filter schemas), the same way as the pages. */
  private readonly catalogueMemo = new Map<string, unknown>();
  /** Told of every change a rendered page may show; see onPagesChanged. */
  private readonly pageListeners = new Set<(change: PageChange) => void>();
  private byId = new Map<string, CategoryNode>();
  private byName = new Map<string, CategoryNode>();

  constructor(
    readonly db: Db,
    readonly options: ServerOptions,
  ) {
    this.st = new Statements(db);
    this.captcha = new CaptchaStore(options.testMode === true);
    this.uploadsDir = join(options.dataDir, 'uploads');
    this.moderationDelayMs = options.testMode ? 0 : (options.moderationDelayMs ?? 10000);
    this.authLimitPerMinute = options.authLimitPerMinute ?? (options.testMode ? 1000 : 10);
    this.quotas = new Quotas(options.quotas, options.testMode === true);
    this.devices = new DevicesStore(this.st);
    this.push = new PushSender({ ...options.push, onUnregistered: (token) => this.devices.remove(token) });
    // In test mode every client is 127.0.0.1 and a benchmark holds hundreds of streams of two accounts.
    this.hub = new EventHub(
      (hash) => this.st.one('SELECT 1 AS ok FROM sessions WHERE token_hash = ? AND expires_at > ?', hash, Date.now()) !== undefined,
      {
        perAccount: options.streamsPerAccount ?? (options.testMode ? 1000 : undefined),
        perAddress: options.streamsPerAddress ?? (options.testMode ? 2000 : undefined),
        lifetimeMs: options.streamLifetimeMs,
      },
    );
  }

  /**
   * Whether a view of the ad counts: one per hour for each session, or for each address when
   * there is none, so reloading or a script does not move the ad up the popular order.
   */
  countView(adId: string, viewer: string, now = Date.now()): boolean {
    const key = `${adId}\u0000${viewer}`;
    const seen = this.recentViews.get(key);
    if (seen !== undefined && seen > now - VIEW_WINDOW_MS) return false;
    this.recentViews.delete(key);
    // Kept in order of time: the front holds the oldest, dropped once they are out of the hour or too many.
    for (const [k, at] of this.recentViews) {
      if (at > now - VIEW_WINDOW_MS && this.recentViews.size < MAX_RECENT_VIEWS) break;
      this.recentViews.delete(k);
    }
    this.recentViews.set(key, now);
    return true;
  }

  cacheAd(id: string, json: Record<string, unknown>): void {
    if (this.adCache.size >= 20_000) this.adCache.clear();
    this.adCache.set(id, json);
  }

  /**
   * Call after any change of an ad, its media, views, likes or owner's public data. A change of
   * views or likes only (`countsStay`) keeps the lists: no filter looks at them, only the
   * "popular" order does. A counted view (`viewOnly`) leaves rendered pages as they are: a page's
   * count of views may lag behind by the time pages are kept.
   */
  invalidateAd(id?: string, countsStay = false, viewOnly = false, removed?: Row): void {
    if (id === undefined) {
      this.adCache.clear();
      this.adText.clear();
    } else {
      this.adCache.delete(id);
      this.adText.delete(id);
    }
    this.popularPages.clear();
    if (!countsStay) {
      this.adCounts.clear();
      this.adPages.clear();
      this.catalogueMemo.clear();
    }
    if (!viewOnly) this.pagesChanged(id === undefined ? null : this.adChange(id, removed));
  }

  /** Calls `listener` after every change that a rendered page may show; returns the way to stop. */
  onPagesChanged(listener: (change: PageChange) => void): () => void {
    this.pageListeners.add(listener);
    return () => this.pageListeners.delete(listener);
  }

  /** `change` null: anything may have changed. */
  pagesChanged(change: PageChange = null): void {
    for (const listener of this.pageListeners) listener(change);
  }

  /** The change of one ad as pages see it; `removed`, the row of an ad just deleted. */
  private adChange(id: string, removed?: Row): PageChange {
    const row = removed ?? this.st.one('SELECT slug, city, category_id, subcategory_id FROM ads WHERE id = ?', id);
    if (!row) return null;
    const categories = [row.category_id, row.subcategory_id].map((c) => this.category(c)?.name).filter((n): n is string => !!n);
    return { ad: { slug: str(row.slug), city: str(row.city), categories } };
  }

  /** COUNT of an ad query, remembered until the next write to any ad. */
  countAds(sql: string, params: unknown[]): number {
    const key = `${sql}\u0000${JSON.stringify(params)}`;
    let n = this.adCounts.get(key);
    if (n === undefined) {
      n = Number(this.st.one(sql, ...params)?.n ?? 0);
      if (this.adCounts.size >= 5000) this.adCounts.clear();
      this.adCounts.set(key, n);
    }
    return n;
  }

  /** The ids a page query of ads selects, remembered like the counts. */
  pageOfAds(sql: string, params: unknown[], byViews: boolean): string[] {
    const key = `${sql}\u0000${JSON.stringify(params)}`;
    const pages = byViews ? this.popularPages : this.adPages;
    let ids = pages.get(key);
    if (ids === undefined) {
      ids = this.st.all(sql, ...params).map((r) => str(r.id));
      if (pages.size >= 5000) pages.clear();
      pages.set(key, ids);
    }
    return ids;
  }

  /** A value made from the catalogue, made again after the next change of an ad (views and likes aside). */
  remember<T>(key: string, make: () => T): T {
    if (this.catalogueMemo.has(key)) return this.catalogueMemo.get(key) as T;
    const value = make();
    if (this.catalogueMemo.size >= 1000) this.catalogueMemo.clear();
    this.catalogueMemo.set(key, value);
    return value;
  }

  loadCategories(): void {
    const rows = this.st.all('SELECT * FROM categories ORDER BY sort_order');
    const nodes = rows.map<CategoryNode>((r) => ({
      id: str(r.id),
      parentId: r.parent_id == null ? null : str(r.parent_id),
      slug: str(r.slug),
      name: str(r.name),
      sortOrder: Number(r.sort_order),
      specSchema: JSON.parse(str(r.spec_schema)) as SpecFieldDef[],
      children: [],
      top: null,
    }));
    this.byId = new Map(nodes.map((n) => [n.id, n]));
    this.byName = new Map();
    this.categories = [];
    for (const n of nodes) {
      if (n.parentId) this.byId.get(n.parentId)?.children.push(n);
      else this.categories.push(n);
    }
    for (const top of this.categories) {
      top.top = top;
      this.byName.set(top.name.toLowerCase(), top);
      this.byName.set(top.slug.toLowerCase(), top);
      for (const child of top.children) child.top = top;
    }
  }

  category(id: unknown): CategoryNode | undefined {
    return typeof id === 'string' ? this.byId.get(id) : undefined;
  }

  /** A top-level category by its name or slug. */
  topCategory(nameOrSlug: string): CategoryNode | undefined {
    return this.byName.get(nameOrSlug.trim().toLowerCase());
  }

  /** A sub-category by name or slug, within the given top-level category or anywhere. */
  subcategory(nameOrSlug: string, top?: CategoryNode): CategoryNode | undefined {
    const key = nameOrSlug.trim().toLowerCase();
    const tops = top ? [top] : this.categories;
    for (const t of tops) {
      for (const c of t.children) if (c.name.toLowerCase() === key || c.slug.toLowerCase() === key) return c;
    }
    return undefined;
  }

  /** The session of the bearer token, or null for guests and for unknown or expired tokens. */
  optionalSession(request: FastifyRequest): Session | null {
    const token = bearerToken(request);
    if (!token) return null;
    const hash = tokenHash(token);
    const row = this.st.one(
      `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?`,
      hash,
      Date.now(),
    );
    return row ? { user: userFromRow(row), tokenHash: hash } : null;
  }

  /** The user of the bearer token, or null for guests and for unknown or expired tokens. */
  optionalUser(request: FastifyRequest): AuthUser | null {
    return this.optionalSession(request)?.user ?? null;
  }

  /** The logged-in user's session; 401 without a valid session, 403 for a blocked account. */
  requireSession(request: FastifyRequest): Session {
    const header = request.headers.authorization;
    const session = this.optionalSession(request);
    if (!session) {
      throw unauthorized(
        typeof header === 'string' && header.trim() !== ''
          ? 'Сессия истекла. Войдите снова.'
          : 'Войдите в аккаунт, чтобы продолжить',
      );
    }
    if (session.user.isBlocked) throw forbidden('Аккаунт заблокирован. Обратитесь в поддержку.');
    return session;
  }

  /** The logged-in user; 401 without a valid session, 403 for a blocked account. */
  requireUser(request: FastifyRequest): AuthUser {
    return this.requireSession(request).user;
  }
}

/** The bearer token of the request, when it carries one of a sane length. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match?.[1] && match[1].length <= 200 ? match[1] : null;
}

export function userFromRow(r: Row): AuthUser {
  return {
    id: str(r.id),
    name: str(r.name),
    email: r.email == null ? null : str(r.email),
    phone: r.phone == null ? null : str(r.phone),
    role: str(r.role) || 'USER',
    city: r.city == null ? null : str(r.city),
    avatarUrl: r.avatar_url == null ? null : str(r.avatar_url),
    isBlocked: Number(r.is_blocked) === 1,
    createdAt: str(r.created_at),
  };
}

export function sessionUserJson(u: AuthUser): Record<string, unknown> {
  return {
    id: u.id,
    name: u.name,
    email: u.email,
    phone: u.phone,
    role: u.role,
    city: u.city,
    avatarUrl: u.avatarUrl,
    isBlocked: u.isBlocked,
    createdAt: u.createdAt,
  };
}
