import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { type AppLinkSettings, appLinkSettingsFromEnv } from './app-links';
import type { PushSenderOptions } from './push-sender';
import { QUOTA_KINDS, type QuotaKind } from './quotas';

/** Render threads of the program by default; see server/README.md for the memory each takes. */
export const DEFAULT_RENDER_THREADS = 3;

export const ROOT_DIR = resolve(__dirname, '..', '..');
export const SERVER_DIR = join(ROOT_DIR, 'server');

export interface ServerOptions {
  dataDir: string;
  /** Wipe the data folder before opening it. */
  fresh?: boolean;
  /** Captcha answer is always "ТЕСТ" and moderation is immediate. */
  testMode?: boolean;
  moderationDelayMs?: number;
  /** Folder of the web export served at "/"; absent means no web app. */
  webDir?: string | null;
  seedSettingsPath?: string;
  /** Log requests (never bodies or headers). */
  logger?: boolean;
  /** Where the log goes (stdout when absent); setting it turns logging on. */
  logStream?: NodeJS.WritableStream;
  /** Public origin for absolute links in link previews; absent: the request's own host. */
  publicOrigin?: string | null;
  /** Other host names of the site ("vakmor.local:8080"), trusted in the Host header of page requests. */
  publicHosts?: readonly string[];
  /** A server render slower than this gives the client-rendered page instead (300 ms). */
  renderTimeoutMs?: number;
  /** How long a rendered page is sent again to the next visitors while nothing it shows changes (2 s; 0: never). */
  renderCacheMs?: number;
  /** Renders at once (the number of cores), renders waiting for one (twice that; 1000 in test mode) and renders of one client address (2; no bound in test mode). */
  renderSlots?: number;
  renderQueue?: number;
  rendersPerAddress?: number;
  /** Threads that render pages (3, never more than the render slots; 0: the server's own thread). */
  renderThreads?: number;
  /** Addresses per sitemap before /sitemap.xml becomes an index (50,000). */
  sitemapLimit?: number;
  /** What the phones' app-link files name; absent or empty: those files answer 404. */
  appLinks?: AppLinkSettings;
  /** Time a client has to send a whole request, headers and body (60 s). */
  requestTimeoutMs?: number;
  /** Open connections at most, event streams included (2000). */
  maxConnections?: number;
  /**
   * Logins and registrations a minute, per client address and per login (10; 1000 in test mode,
   * where browser journeys and tests log in many times from one address).
   */
  authLimitPerMinute?: number;
  /** How often expired sessions and unused pictures are removed (10 minutes). */
  housekeepingIntervalMs?: number;
  /** Open event streams per account (16) and per client address (32); 1000 and 2000 in test mode. */
  streamsPerAccount?: number;
  streamsPerAddress?: number;
  /** Time after which the server ends an event stream (30 minutes); the client reconnects. */
  streamLifetimeMs?: number;
  /** Open connections per client address, streams included (64; no own bound in test mode). */
  connectionsPerAddress?: number;
  /** Uploads of one account read at once (2). */
  uploadsPerAccount?: number;
  /** An upload body arriving slower than 8 KB/s over this time is cut with 408 (10 s). */
  slowUploadWindowMs?: number;
  /** Writes per account and time window; see quotas.ts. Test mode multiplies the defaults by 100. */
  quotas?: Partial<Record<QuotaKind, number>>;
  /** Where and how chat notifications are sent (Expo's push API); see push-sender.ts. */
  push?: Omit<PushSenderOptions, 'onUnregistered'>;
  /** Time an upload no ad shows is kept, from its upload or from when the last ad showing it let it go (7 days). */
  unusedUploadKeepMs?: number;
}

export interface DemoAccount {
  email: string;
  phone: string;
  name: string;
  city: string;
  kind: 'buyer' | 'seller' | 'workshop';
}

export interface SeedSettings {
  demoPassword: string;
  demoAccounts: DemoAccount[];
  adsCount: number;
  imageCount: number;
}

export function loadSeedSettings(path = join(SERVER_DIR, 'seed-settings.json')): SeedSettings {
  const raw = JSON.parse(readFileSync(path, 'utf8')) as Partial<SeedSettings>;
  if (typeof raw.demoPassword !== 'string' || raw.demoPassword.length < 6) {
    throw new Error('seed-settings.json: demoPassword must be a text of at least 6 characters');
  }
  if (!Array.isArray(raw.demoAccounts) || raw.demoAccounts.length === 0) {
    throw new Error('seed-settings.json: demoAccounts is missing');
  }
  return {
    demoPassword: raw.demoPassword,
    demoAccounts: raw.demoAccounts,
    adsCount: typeof raw.adsCount === 'number' ? Math.max(300, raw.adsCount) : 320,
    imageCount: typeof raw.imageCount === 'number' ? Math.max(12, raw.imageCount) : 36,
  };
}

/** An "http(s)://host[:port]" origin, or null for anything else. */
export function httpsOrHttpOrigin(value: string | undefined): string | null {
  if (!value) return null;
  try {
    const url = new URL(value);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    return url.origin;
  } catch {
    return null;
  }
}

/** An http(s) address with its path, or undefined for anything else. */
function httpUrl(value: string | undefined): string | undefined {
  if (!value) return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function envFlag(value: string | undefined): boolean {
  return value === '1' || value === 'true';
}

/** A positive whole number from the environment, or undefined when unset or not one. */
function envCount(value: string | undefined): number | undefined {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isInteger(n) && n > 0 ? n : undefined;
}

/** Options of the program run from the command line, read from the environment. */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions & { port: number; host: string } {
  const delay = Number(env.VAKMOR_MODERATION_DELAY_MS ?? '10000');
  const port = Number(env.PORT ?? '8080');
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080,
    // Only this machine by default: the demo accounts' passwords are published.
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(ROOT_DIR, env.VAKMOR_DATA_DIR || join('server', 'data')),
    fresh: envFlag(env.VAKMOR_FRESH),
    testMode: envFlag(env.VAKMOR_TEST_MODE),
    moderationDelayMs: Number.isFinite(delay) && delay >= 0 ? delay : 10000,
    webDir: join(ROOT_DIR, 'dist'),
    logger: envFlag(env.VAKMOR_LOG),
    publicOrigin: httpsOrHttpOrigin(env.VAKMOR_PUBLIC_ORIGIN),
    appLinks: appLinkSettingsFromEnv(env),
    publicHosts: (env.VAKMOR_PUBLIC_HOSTS ?? '').split(',').map((h) => h.trim()).filter((h) => h !== ''),
    renderTimeoutMs: envCount(env.VAKMOR_RENDER_TIMEOUT_MS),
    renderCacheMs: env.VAKMOR_RENDER_CACHE_MS === '0' ? 0 : envCount(env.VAKMOR_RENDER_CACHE_MS),
    renderSlots: envCount(env.VAKMOR_RENDER_SLOTS),
    renderQueue: env.VAKMOR_RENDER_QUEUE === '0' ? 0 : envCount(env.VAKMOR_RENDER_QUEUE),
    rendersPerAddress: envCount(env.VAKMOR_RENDERS_PER_ADDRESS),
    renderThreads: env.VAKMOR_RENDER_THREADS === '0' ? 0 : envCount(env.VAKMOR_RENDER_THREADS),
    requestTimeoutMs: envCount(env.VAKMOR_REQUEST_TIMEOUT_MS),
    maxConnections: envCount(env.VAKMOR_MAX_CONNECTIONS),
    authLimitPerMinute: envCount(env.VAKMOR_AUTH_LIMIT),
    streamsPerAccount: envCount(env.VAKMOR_STREAMS_PER_ACCOUNT),
    streamsPerAddress: envCount(env.VAKMOR_STREAMS_PER_ADDRESS),
    streamLifetimeMs: envCount(env.VAKMOR_STREAM_LIFETIME_MS),
    connectionsPerAddress: envCount(env.VAKMOR_CONNECTIONS_PER_ADDRESS),
    uploadsPerAccount: envCount(env.VAKMOR_UPLOADS_PER_ACCOUNT),
    unusedUploadKeepMs: envCount(env.VAKMOR_UPLOAD_KEEP_DAYS) === undefined ? undefined : (envCount(env.VAKMOR_UPLOAD_KEEP_DAYS) ?? 0) * 24 * 60 * 60 * 1000,
    push: {
      url: httpUrl(env.VAKMOR_PUSH_URL),
      accessToken: env.VAKMOR_PUSH_ACCESS_TOKEN || null,
    },
    quotas: Object.fromEntries(
      QUOTA_KINDS.map((kind) => [kind, envCount(env[`VAKMOR_QUOTA_${kind.toUpperCase()}`])] as const).filter(([, n]) => n !== undefined),
    ),
  };
}
