import { badRequest } from './http';

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,}$/;

/** "" stays "" (no e-mail); anything else must look like an address. */
export function normalizeEmail(text: string): string {
  const value = text.trim().toLowerCase();
  if (value === '') return '';
  if (!EMAIL.test(value) || value.length > 254) throw badRequest('Некорректный email');
  return value;
}

/** Phone numbers are kept as "+" and digits; a Russian 8… number becomes +7…. */
export function normalizePhone(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  if (!/^\+?[\d\s()-]+$/.test(trimmed)) throw badRequest('Некорректный номер телефона');
  let digits = trimmed.replace(/\D/g, '');
  if (digits.length === 11 && digits.startsWith('8')) digits = `7${digits.slice(1)}`;
  if (digits.length === 10 && digits.startsWith('9')) digits = `7${digits}`;
  if (digits.length < 10 || digits.length > 15) throw badRequest('Некорректный номер телефона');
  return `+${digits}`;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
/** Nothing a reader would see: spaces, control characters and zero-width marks. */
const INVISIBLE_ONLY = /^[\s\p{Cc}\p{Cf}\p{Zs}\u2028\u2029]*$/u;
/** Passwords are checked exactly as typed. */
const VERBATIM_KEYS = new Set(['password', 'currentPassword', 'newPassword']);
/** Texts of several lines: descriptions, messages, reviews. */
const MULTILINE_KEYS = new Set(['description', 'text', 'conditionDetails']);
const LINE_BREAKS = /\r\n|[\n\r\u0085\u2028\u2029]/g;
const SPACING_CONTROLS = /[\t\v\f]/g;
/**
 * Control characters (NUL, BEL, ESC…) and the bidirectional embeddings, overrides and isolates
 * that make a text read differently from how it is stored. Zero-width joiners stay: emoji and
 * some scripts need them.
 */
const HIDDEN_CONTROLS = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/gu;

/** A text of one line as stored: line breaks and tabs become spaces, controls go. */
export function oneLine(text: string): string {
  return text.replace(LINE_BREAKS, ' ').replace(SPACING_CONTROLS, ' ').replace(HIDDEN_CONTROLS, '');
}

/** A text of several lines as stored: line breaks kept as "\n", tabs become spaces, other controls go. */
export function multiline(text: string): string {
  return text
    .replace(LINE_BREAKS, '\n')
    .replace(SPACING_CONTROLS, ' ')
    .replace(/[\p{Cc}\u202A-\u202E\u2066-\u2069]/gu, (c) => (c === '\n' ? c : ''));
}

/** Characters a reader sees: controls, zero-width and combining marks not counted. */
export function visibleLength(text: string): number {
  let n = 0;
  for (const ch of text) if (!/[\p{Cc}\p{Cf}\p{M}]/u.test(ch)) n += 1;
  return n;
}

/**
 * Every text of a JSON body, before any check: halves of a character pair dropped (they would be
 * stored as "�"), control and direction-changing characters removed (line breaks kept only where
 * the field has several lines, elsewhere they become spaces), and a text of nothing visible made
 * empty, so it is refused like a blank one.
 */
export function cleanTexts(value: unknown, key = ''): unknown {
  if (typeof value === 'string') {
    if (VERBATIM_KEYS.has(key)) return value;
    const whole = value.replace(LONE_SURROGATE, '');
    const text = MULTILINE_KEYS.has(key) ? multiline(whole) : oneLine(whole);
    return INVISIBLE_ONLY.test(text) ? '' : text;
  }
  if (Array.isArray(value)) return value.map((item) => cleanTexts(item));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, cleanTexts(v, k)]));
  }
  return value;
}

/** The texts of a query string, in place: a query is one line (a NUL would break the search index). */
export function cleanQuery(query: unknown): void {
  if (query === null || typeof query !== 'object') return;
  const record = query as Record<string, unknown>;
  for (const [k, v] of Object.entries(record)) {
    if (typeof v === 'string') record[k] = oneLine(v.replace(LONE_SURROGATE, ''));
    else if (Array.isArray(v)) record[k] = v.map((item) => (typeof item === 'string' ? oneLine(item.replace(LONE_SURROGATE, '')) : item));
  }
}

const CITY_CHARACTERS = /^[\p{L}\p{M}\p{N} .,'’()-]+$/u;

/** A city as stored and compared: NFC, no invisible characters, single spaces, trimmed; "" for none. */
export function normalizeCity(text: string): string {
  return oneLine(text)
    .normalize('NFC')
    .replace(/[\p{Cc}\p{Cf}]/gu, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The city of an ad: refused when empty or made of anything but a place name's characters. */
export function cityOfAd(text: string): string {
  const city = normalizeCity(text);
  if (!city) throw badRequest('Укажите город');
  if (!CITY_CHARACTERS.test(city)) {
    throw badRequest('В названии города допустимы только буквы, цифры, пробелы, точки, дефисы и скобки');
  }
  return city;
}

/** Trimmed text, or null when empty. */
export function optionalText(value: string | null | undefined): string | null {
  if (value == null) return null;
  const t = value.trim();
  return t === '' ? null : t;
}

export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
export const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
export const idParam = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

/**
 * A characteristic key: a short Russian name such as "Диаметр патрона" or "Макс. давление, бар".
 * The same rule checks ad bodies (as a JSON-schema pattern) and "spec.<key>" filters.
 */
export const SPEC_KEY_PATTERN = '^[\\p{L}\\p{N} _,/.()-]{1,64}$';
export const SPEC_KEY = new RegExp(SPEC_KEY_PATTERN, 'u');
