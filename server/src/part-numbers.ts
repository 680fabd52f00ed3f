// Part numbers and models are written in many ways ("18-B5032", "18B5032", "18 B 50.32"): a
// code is kept in its compact form, lower case without spaces, dashes, dots and slashes, and a
// search whose whole text is such a code also finds the ads whose code it is.
import type Database from 'better-sqlite3';

import type { Db } from './db';

/** What joins the pieces of one code; other punctuation ends it. */
const JOINERS = /[\s\-‐‑–—./\\]+/u;
const CODE_CHARS = /^[\p{L}\p{N}]+$/u;
const DIGIT = /\p{N}/u;
const MIN_CODE = 3;
const MAX_CODE = 40;
/** Pieces one code may span: "18 B 50 32" is four. */
const MAX_PIECES = 6;

/** The compact form of a search text when the whole text reads as one code, else null. */
export function partNumberOfQuery(text: string): string | null {
  const pieces = text.trim().toLowerCase().split(JOINERS).filter(Boolean);
  if (pieces.length === 0 || pieces.length > MAX_PIECES) return null;
  const code = pieces.join('');
  if (!CODE_CHARS.test(code) || !DIGIT.test(code)) return null;
  return code.length >= MIN_CODE && code.length <= MAX_CODE ? code : null;
}

/**
 * The compact codes an ad can be found by: within each of its texts, every run of adjacent pieces
 * that holds a digit. A run ends where the text does, so "18-B5032-REMAN" gives "18b5032reman"
 * and "18b5032" but an ad of "18-B5032" never gives "18b5032reman".
 */
export function partNumberKeys(texts: readonly (string | null | undefined)[]): string[] {
  const keys = new Set<string>();
  for (const text of texts) {
    if (!text) continue;
    for (const segment of text.toLowerCase().split(/[^\p{L}\p{N}\s\-‐‑–—./\\]+/u)) {
      const pieces = segment.split(JOINERS).filter(Boolean);
      for (let i = 0; i < pieces.length; i++) {
        let code = '';
        for (let j = i; j < pieces.length && j < i + MAX_PIECES; j++) {
          code += pieces[j];
          if (code.length > MAX_CODE) break;
          if (code.length >= MIN_CODE && DIGIT.test(code)) keys.add(code);
        }
      }
    }
  }
  return [...keys];
}

export const PART_NUMBER_SCHEMA = `
CREATE TABLE IF NOT EXISTS ad_codes (
  code TEXT NOT NULL,
  ad_id TEXT NOT NULL REFERENCES ads(id) ON DELETE CASCADE,
  PRIMARY KEY (code, ad_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS ad_codes_ad ON ad_codes(ad_id);
`;

/** The texts of an ad that carry its codes. */
export function codeTexts(f: { title: string; model: string | null; partNumber: string | null }): (string | null)[] {
  return [f.partNumber, f.model, f.title];
}

/** Runs a statement by its text (the server's statement cache). */
interface Runner {
  run(sql: string, ...params: unknown[]): unknown;
}

/** Replaces the codes of one ad (a new ad has none yet); call inside the transaction that writes the ad. */
export function writePartNumberKeys(st: Runner, adId: string, texts: readonly (string | null)[], isNew = false): void {
  if (!isNew) st.run('DELETE FROM ad_codes WHERE ad_id = ?', adId);
  for (const code of partNumberKeys(texts)) st.run('INSERT OR IGNORE INTO ad_codes (code, ad_id) VALUES (?, ?)', code, adId);
}

/** Gives the ads of a data folder from before the codes were kept their codes, once. */
export function fillPartNumberKeys(db: Db): void {
  const rows = db.prepare('SELECT id, title, model, part_number FROM ads').all() as {
    id: string;
    title: string;
    model: string | null;
    part_number: string | null;
  }[];
  const statements = new Map<string, Database.Statement<unknown[]>>();
  const st: Runner = {
    run: (sql, ...params) => {
      let stmt = statements.get(sql);
      if (!stmt) statements.set(sql, (stmt = db.prepare(sql)));
      return stmt.run(...params);
    },
  };
  db.transaction(() => {
    for (const r of rows) writePartNumberKeys(st, r.id, codeTexts({ title: r.title, model: r.model, partNumber: r.part_number }));
  })();
}
