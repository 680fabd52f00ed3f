/*
 * Opens the server's SQLite database, brings its schema up to the present shape and offers small
 * helpers for querying it. Opening repeats the whole setup on an existing file, so the tables are
 * created only if absent, and later columns and the search index are added after checking what the
 * file already holds. The order in openDb matters, since some checks must see the file before the
 * schema runs and one index needs a column added just before it. Queries then go through
 * Statements, whose untyped rows callers convert with str and num.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { fillPartNumberKeys, PART_NUMBER_SCHEMA } from './part-numbers';

export type Db = Database.Database;
/**
 * Column values are unknown because SQLite does not enforce the declared types here; callers
 * convert each one they read.
 */
export type Row = Record<string, unknown>;

/**
 * CREATE TABLE IF NOT EXISTS leaves an existing table as it is, so a column added here also needs
 * an ALTER TABLE in openDb, as released_at and client_id have. AUTOINCREMENT on messages keeps a
 * deleted message's seq from being used again, which the chats' read cursors depend on. The
 * partial unique indexes on chats allow one ordinary chat per ad, buyer and seller, and one
 * support chat per buyer. In delivery_orders, UNIQUE (ad_id, buyer_id) does not bind orders whose
 * ad was deleted, since SQLite treats NULLs as distinct.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT UNIQUE,
  phone TEXT UNIQUE,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT 'USER',
  city TEXT,
  avatar_url TEXT,
  is_blocked INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions(expires_at);
CREATE TABLE IF NOT EXISTS categories (
  id TEXT PRIMARY KEY,
  parent_id TEXT REFERENCES categories(id),
  slug TEXT NOT NULL,
  name TEXT NOT NULL,
  sort_order INTEGER NOT NULL,
  spec_schema TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX IF NOT EXISTS categories_parent ON categories(parent_id, sort_order);
CREATE TABLE IF NOT EXISTS cities (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  region TEXT,
  latitude REAL,
  longitude REAL,
  sort_order INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS ads (
  id TEXT PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  description TEXT,
  price REAL,
  category_id TEXT NOT NULL REFERENCES categories(id),
  subcategory_id TEXT REFERENCES categories(id),
  brand TEXT,
  brand_lc TEXT,
  model TEXT,
  part_number TEXT,
  condition TEXT NOT NULL,
  condition_details TEXT,
  warranty INTEGER NOT NULL DEFAULT 0,
  is_repair_service INTEGER NOT NULL DEFAULT 0,
  turnaround_time TEXT,
  availability TEXT NOT NULL,
  status TEXT NOT NULL,
  views INTEGER NOT NULL DEFAULT 0,
  latitude REAL,
  longitude REAL,
  city TEXT NOT NULL,
  city_lc TEXT NOT NULL,
  search_lc TEXT NOT NULL,
  specifications TEXT NOT NULL DEFAULT '{}',
  likes_count INTEGER NOT NULL DEFAULT 0,
  moderate_at INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  seq INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ads_status_seq ON ads(status, seq DESC);
CREATE INDEX IF NOT EXISTS ads_seq ON ads(seq);
CREATE INDEX IF NOT EXISTS ads_category ON ads(category_id, status, seq DESC);
CREATE INDEX IF NOT EXISTS ads_subcategory ON ads(subcategory_id, status, seq DESC);
CREATE INDEX IF NOT EXISTS ads_city ON ads(city_lc, status, seq DESC);
CREATE INDEX IF NOT EXISTS ads_user ON ads(user_id, seq DESC);
CREATE INDEX IF NOT EXISTS ads_pending ON ads(status, moderate_at);
-- The catalogue's sort orders, over all ads and within a category, read in index order.
CREATE INDEX IF NOT EXISTS ads_price_asc ON ads(status, price IS NULL, price, seq DESC);
CREATE INDEX IF NOT EXISTS ads_price_desc ON ads(status, price IS NULL, price DESC, seq DESC);
CREATE INDEX IF NOT EXISTS ads_popular ON ads(status, views DESC, seq DESC);
CREATE INDEX IF NOT EXISTS ads_category_price_asc ON ads(category_id, status, price IS NULL, price, seq DESC);
CREATE INDEX IF NOT EXISTS ads_category_price_desc ON ads(category_id, status, price IS NULL, price DESC, seq DESC);
CREATE INDEX IF NOT EXISTS ads_category_popular ON ads(category_id, status, views DESC, seq DESC);
CREATE INDEX IF NOT EXISTS ads_brand ON ads(brand_lc, status, seq DESC);
-- The brands of a filter sheet, over all ads and within a category.
CREATE INDEX IF NOT EXISTS ads_status_brand ON ads(status, brand_lc, brand);
CREATE INDEX IF NOT EXISTS ads_category_brand ON ads(category_id, status, brand_lc, brand);
CREATE TABLE IF NOT EXISTS ad_specs (
  ad_id TEXT NOT NULL REFERENCES ads(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  text_lc TEXT NOT NULL,
  num_value REAL,
  PRIMARY KEY (ad_id, key)
);
CREATE INDEX IF NOT EXISTS ad_specs_text ON ad_specs(key, text_lc);
CREATE INDEX IF NOT EXISTS ad_specs_num ON ad_specs(key, num_value);
CREATE TABLE IF NOT EXISTS media (
  id TEXT PRIMARY KEY,
  ad_id TEXT NOT NULL REFERENCES ads(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  type TEXT NOT NULL,
  url TEXT NOT NULL,
  thumbnail TEXT NOT NULL,
  medium TEXT NOT NULL,
  original TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS media_ad ON media(ad_id, position);
CREATE INDEX IF NOT EXISTS media_url ON media(url);
CREATE TABLE IF NOT EXISTS uploads (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  url TEXT NOT NULL,
  thumbnail TEXT NOT NULL,
  medium TEXT NOT NULL,
  original TEXT NOT NULL,
  created_at TEXT NOT NULL,
  -- When the last ad that showed it let it go; the time it is kept counts from then.
  released_at TEXT
);
CREATE INDEX IF NOT EXISTS uploads_url ON uploads(url);
CREATE TABLE IF NOT EXISTS likes (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  ad_id TEXT NOT NULL REFERENCES ads(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (user_id, ad_id)
);
CREATE INDEX IF NOT EXISTS likes_ad ON likes(ad_id);
CREATE TABLE IF NOT EXISTS reviews (
  id TEXT PRIMARY KEY,
  seller_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  author_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  ad_id TEXT REFERENCES ads(id) ON DELETE SET NULL,
  rating INTEGER NOT NULL,
  text TEXT NOT NULL,
  status TEXT NOT NULL,
  moderate_at INTEGER,
  created_at TEXT NOT NULL,
  UNIQUE (author_id, seller_id)
);
CREATE INDEX IF NOT EXISTS reviews_seller ON reviews(seller_id, status, created_at DESC);
CREATE TABLE IF NOT EXISTS chats (
  id TEXT PRIMARY KEY,
  ad_id TEXT REFERENCES ads(id) ON DELETE SET NULL,
  buyer_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  seller_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  is_support INTEGER NOT NULL DEFAULT 0,
  last_message TEXT,
  buyer_read_seq INTEGER NOT NULL DEFAULT 0,
  seller_read_seq INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS chats_ad_pair ON chats(ad_id, buyer_id, seller_id) WHERE is_support = 0;
CREATE UNIQUE INDEX IF NOT EXISTS chats_support ON chats(buyer_id) WHERE is_support = 1;
CREATE INDEX IF NOT EXISTS chats_buyer ON chats(buyer_id, updated_at DESC);
CREATE INDEX IF NOT EXISTS chats_seller ON chats(seller_id, updated_at DESC);
CREATE TABLE IF NOT EXISTS messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  chat_id TEXT NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
  sender_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  text TEXT NOT NULL,
  is_system INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  -- The sender's own id of the message: a repeated send is answered with the first one.
  client_id TEXT
);
CREATE INDEX IF NOT EXISTS messages_chat ON messages(chat_id, seq);
CREATE TABLE IF NOT EXISTS delivery_orders (
  id TEXT PRIMARY KEY,
  -- The order outlives its ad: the seller may delete the ad, the parcel is still on its way.
  ad_id TEXT REFERENCES ads(id) ON DELETE SET NULL,
  ad_title TEXT,
  ad_price REAL,
  ad_slug TEXT,
  buyer_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  seller_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  chat_id TEXT NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  status TEXT NOT NULL,
  buyer_name TEXT,
  buyer_phone TEXT,
  dest_city TEXT,
  dest_point_code TEXT,
  dest_point_name TEXT,
  seller_name TEXT,
  seller_phone TEXT,
  from_city TEXT,
  from_point_code TEXT,
  from_point_name TEXT,
  weight_grams INTEGER,
  length_cm INTEGER,
  width_cm INTEGER,
  height_cm INTEGER,
  quote_amount REAL,
  quote_days INTEGER,
  tracking_number TEXT,
  last_error TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (ad_id, buyer_id)
);
`;

/**
 * Text search: every substring of three characters and more of an ad's search text, kept in step
 * with the ads by triggers. Keyed by the ads' `seq`, so the matches come out in the catalogue's
 * date order and a page of them is read without collecting them all.
 */
const SEARCH_INSERT_TRIGGER = `
CREATE TRIGGER ads_fts_insert AFTER INSERT ON ads BEGIN
  INSERT INTO ads_fts(rowid, search_lc) VALUES (new.seq, new.search_lc);
END;`;
/**
 * The index keeps no copy of the text: content='ads' makes it read the column from the ads table,
 * and the closing 'rebuild' fills it from ads already there. The trigram tokenizer cannot match a
 * search term shorter than three characters. These statements have no IF NOT EXISTS and would fail
 * on a second run, so openDb first checks that ads_fts is absent. It also wraps them in a
 * transaction, so a failure cannot leave a table that passes that check but was never filled.
 */
const SEARCH_SCHEMA = `
CREATE VIRTUAL TABLE ads_fts USING fts5(search_lc, content='ads', content_rowid='seq', tokenize='trigram');
${SEARCH_INSERT_TRIGGER}
CREATE TRIGGER ads_fts_delete AFTER DELETE ON ads BEGIN
  INSERT INTO ads_fts(ads_fts, rowid, search_lc) VALUES ('delete', old.rowid, old.search_lc);
END;
CREATE TRIGGER ads_fts_update AFTER UPDATE OF search_lc ON ads BEGIN
  INSERT INTO ads_fts(ads_fts, rowid, search_lc) VALUES ('delete', old.rowid, old.search_lc);
  INSERT INTO ads_fts(rowid, search_lc) VALUES (new.seq, new.search_lc);
END;
INSERT INTO ads_fts(ads_fts) VALUES ('rebuild');
`;

/**
 * Safe to repeat on the same folder: a new one gets the full schema, an older one gets only what
 * it lacks.
 */
export function openDb(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'vakmor.sqlite'));
  // With a write-ahead log, readers go on while a write is in progress.
  db.pragma('journal_mode = WAL');
  // In WAL mode this syncs at checkpoints instead of at each commit: a power cut may lose the
  // latest commits but does not corrupt the file.
  db.pragma('synchronous = NORMAL');
  // SQLite sets this per connection. Without it the ON DELETE CASCADE and SET NULL rules of the
  // schema would do nothing, and deleting a user would leave that user's sessions and chats
  // behind.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to 5 seconds before it fails as
  // busy.
  db.pragma('busy_timeout = 5000');
  // A negative size is in KiB, so this is a page cache of 32 MiB; a positive number would count
  // pages.
  db.pragma('cache_size = -32768');
  // Has to be read before the schemas run: afterwards the table would be found in an old folder
  // too, and its ads would never get their keys.
  const hadCodes = db.prepare(`SELECT 1 FROM sqlite_master WHERE name = 'ad_codes'`).get() !== undefined;
  db.exec(SCHEMA);
  db.exec(PART_NUMBER_SCHEMA);
  // A data folder from before part numbers were kept in compact form gets them from its ads once.
  if (!hadCodes) fillPartNumberKeys(db);
  // Data folders from before uploads were kept on after their last ad let them go.
  if (!(db.prepare('PRAGMA table_info(uploads)').all() as Row[]).some((c) => c.name === 'released_at')) {
    // Existing uploads get NULL here, which means that no release has been recorded for them.
    db.exec('ALTER TABLE uploads ADD COLUMN released_at TEXT');
  }
  // Data folders from before messages carried the sender's client id.
  if (!(db.prepare('PRAGMA table_info(messages)').all() as Row[]).some((c) => c.name === 'client_id')) {
    // Messages stored earlier keep a NULL client id, so a lookup by client id never returns them.
    db.exec('ALTER TABLE messages ADD COLUMN client_id TEXT');
  }
  // Stands here and not in SCHEMA because an older messages table has no client_id until the ALTER
  // above, and creating the index earlier would fail. It leaves out rows without a client id,
  // which a lookup by equality cannot match anyway. It is not unique: the same id may be stored
  // again once the repeat window has passed.
  db.exec('CREATE INDEX IF NOT EXISTS messages_client ON messages(chat_id, sender_id, client_id) WHERE client_id IS NOT NULL');
  // A data folder from before the search index gets it built from its ads once.
  if (!db.prepare(`SELECT 1 FROM sqlite_master WHERE name = 'ads_fts'`).get()) db.transaction(() => db.exec(SEARCH_SCHEMA))();
  // Statistics for the query planner, which has several indexes to choose from.
  db.pragma('optimize = 0x10002');
  return db;
}

/**
 * Runs a bulk insert of ads in one transaction with the search index (and the index of codes by
 * ad) built once at its end: row by row, a large load into the trigram index takes many times longer.
 */
export function loadAdsInBulk<T>(db: Db, load: () => T): T {
  // The load callback must be synchronous, as the transaction commits as soon as this function
  // returns. SQLite's schema changes are transactional too, so if the load throws, the dropped
  // trigger and index come back along with the old rows.
  return db.transaction(() => {
    // Only the insert trigger is removed; the ones for updates and deletes still fire during the
    // load.
    db.exec('DROP TRIGGER IF EXISTS ads_fts_insert');
    db.exec('DROP INDEX IF EXISTS ad_codes_ad');
    // Ads inserted in here are not found by text search until the rebuild below.
    const result = load();
    // Running the schema again brings back the index dropped above.
    db.exec(PART_NUMBER_SCHEMA);
    // This has no IF NOT EXISTS, so it relies on the drop at the start of the transaction.
    db.exec(SEARCH_INSERT_TRIGGER);
    // Reads the search text of the whole ads table, not just the new rows, so the cost grows with
    // the total number of ads.
    db.exec(`INSERT INTO ads_fts(ads_fts) VALUES ('rebuild')`);
    return result;
  })();
}

/** Random identifier safe in paths and in "/delivery/<id>" links. */
export function newId(bytes = 9): string {
  // Three bytes become four characters, so the default 9 bytes give 12 characters with no padding.
  return randomBytes(bytes).toString('base64url');
}

/**
 * UTC with milliseconds and a fixed width, so sorting or comparing these texts in SQL follows time
 * order.
 */
export function nowIso(): string {
  return new Date().toISOString();
}

/** Prepared statements cached by their text, so each query is compiled once. */
export class Statements {
  /**
   * Entries are never removed, so values belong in parameters: writing them into the SQL text
   * would add a new statement for each value.
   */
  private readonly cache = new Map<string, Database.Statement>();

  constructor(readonly db: Db) {}

  /**
   * A text that fails to compile throws before it is stored, so the cache holds only usable
   * statements. The key is the exact text, and a difference in spacing alone makes a second entry.
   */
  get(sql: string): Database.Statement {
    let stmt = this.cache.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.cache.set(sql, stmt);
    }
    return stmt;
  }

  all(sql: string, ...params: unknown[]): Row[] {
    return this.get(sql).all(...params) as Row[];
  }

  /**
   * Gives the first row only, or undefined when there is none, so callers have to handle the
   * missing case.
   */
  one(sql: string, ...params: unknown[]): Row | undefined {
    return this.get(sql).get(...params) as Row | undefined;
  }

  /**
   * For statements that return no rows. The result carries the number of changed rows and
   * lastInsertRowid, from which postMessage takes a message's seq.
   */
  run(sql: string, ...params: unknown[]): Database.RunResult {
    return this.get(sql).run(...params);
  }
}

/**
 * Null and undefined become an empty text, so a caller that must keep a null tests for it before
 * calling. Other values are converted, 42 to "42".
 */
export function str(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/**
 * Null and undefined become 0 and numeric text is converted, "12" to 12. Text that is not a number
 * gives NaN, with no error thrown.
 */
export function num(value: unknown): number {
  return typeof value === 'number' ? value : Number(value ?? 0);
}
