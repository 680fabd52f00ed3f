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
