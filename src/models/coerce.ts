/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

const INT_DECIMAL = /^[+-]?\d+$/;
const INT_HEX = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;
const DOUBLE = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function noNegativeZero(n: number): number {
  return n === 0 ? 0 : n;
}

/**
 * Text form of any JSON value; null for null or absent. Objects and arrays give
 * their JSON text. JSON numbers lose the integer/floating distinction on parsing,
 * so 5.0 and 5 both give "5".
 */
export function asString(value: unknown): string | null {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'object':
      if (value === null) return null;
      try {
        return JSON.stringify(value) ?? null;
      } catch {
        return String(value);
      }
    default:
      return null;
  }
}

/**
 * Integer form of a JSON value: numbers truncated toward zero, texts parsed as
 * decimal or "0x" hexadecimal (blanks around ignored); anything else, or a value
 * outside the exactly representable range, gives the fallback.
 */
export function asInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return fallback;
    const n = Math.trunc(value);
    return Number.isSafeInteger(n) ? noNegativeZero(n) : fallback;
  }
  if (typeof value === 'string') {
    const text = value.trim();
    let n: number;
    if (INT_DECIMAL.test(text)) {
      n = Number(text);
    } else {
      const hex = INT_HEX.exec(text);
      if (!hex) return fallback;
      n = parseInt(hex[2] ?? '', 16) * (hex[1] === '-' ? -1 : 1);
    }
    return Number.isSafeInteger(n) ? noNegativeZero(n) : fallback;
  }
  return fallback;
}

/** Floating form of a JSON value; texts in decimal or exponent notation are parsed; else null. */
export function asDouble(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!DOUBLE.test(text)) return null;
    const n = Number(text);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The value itself when it is a JSON object (keys are always texts in JS), else an empty map. */
export function asMap(value: unknown): JsonMap {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as JsonMap;
  return {};
}

/** A JSON boolean as is; anything else (including "true" and 1) is false. */
export function asBool(value: unknown): boolean {
  return value === true;
}

/** Absent or null gives null, anything else its integer form. */
export function asOptionalInt(value: unknown): number | null {
  return value === null || value === undefined ? null : asInt(value);
}

/** The member when it is an array, each element decoded; else an empty list. */
export function asList<T>(value: unknown, decode: (element: unknown) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out = new Array<T>(value.length);
  for (let i = 0; i < value.length; i++) out[i] = decode(value[i]);
  return out;
}

/** A list of texts; a null element becomes "null". */
export function asStringList(value: unknown): string[] {
  return asList(value, (e) => asString(e) ?? 'null');
}
