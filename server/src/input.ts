import { badRequest } from './http-error';

// Checks for request fields. Each returns the value in the form the service works with or throws
// a 400 naming the field, so handlers read as a list of their fields.

export type Body = Record<string, unknown>;

export function jsonBody(body: unknown): Body {
  if (body === undefined) throw badRequest('A JSON body is required');
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('The body must be a JSON object');
  }
  return body as Body;
}

function present(b: Body, field: string): unknown {
  const value = b[field];
  if (value === undefined || value === null) throw badRequest(`${field} is required`);
  return value;
}

const ID_TEXT = /^[1-9][0-9]{0,14}$/;

/** A record id. The app echoes ids as it got them, so both 17 and "17" are accepted. */
export function id(b: Body, field: string): number {
  const value = present(b, field);
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && ID_TEXT.test(value)) return Number(value);
  throw badRequest(`${field} must be a positive whole number`);
}

export interface TextRules {
  /** at most this many characters */
  max: number;
  /** at least one character */
  nonEmpty?: boolean;
}

export function text(b: Body, field: string, rules: TextRules): string {
  const value = present(b, field);
  if (typeof value !== 'string') throw badRequest(`${field} must be a text`);
  return checkText(field, value, rules);
}

/** A text that may be missing or null (returned as null). */
export function optionalText(b: Body, field: string, rules: TextRules): string | null {
  const value = b[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`${field} must be a text or null`);
  return checkText(field, value, rules);
}

// With the u flag a surrogate pair is one code point, so only unpaired halves match. SQLite
// stores text as UTF-8, which cannot hold them: they would come back as U+FFFD.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

function checkText(field: string, value: string, { max, nonEmpty }: TextRules): string {
  if (nonEmpty && value.length === 0) throw badRequest(`${field} must not be empty`);
  if (value.length > max) throw badRequest(`${field} must be at most ${max} characters`);
  if (LONE_SURROGATE.test(value)) throw badRequest(`${field} must be valid Unicode text`);
  return value;
}

export function oneOf<T extends string>(b: Body, field: string, values: readonly T[]): T {
  const value = present(b, field);
  if (typeof value !== 'string' || !(values as readonly string[]).includes(value)) {
    throw badRequest(`${field} must be one of ${values.map((v) => JSON.stringify(v)).join(', ')}`);
  }
  return value as T;
}

// Each part can match in one way only, so a failing text is given up in time linear in its
// length (a pattern such as \d+\.?\d* tries every split of a run of digits).
const DECIMAL = /^-?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?$/;
/** Longer than any coordinate a phone writes ("-179.123456789012345" and the like). */
const MAX_DECIMAL = 40;
const LIMITS = { latitude: 90, longitude: 180 } as const;

/**
 * A coordinate sent as decimal text ("28.6139", "77.0", "5e-7"). With `emptyIsNull`, "" stands for
 * "no position" and gives null.
 */
export function coordinate(
  b: Body,
  field: string,
  axis: keyof typeof LIMITS,
  emptyIsNull = false,
): number | null {
  const value = present(b, field);
  if (typeof value !== 'string') throw badRequest(`${field} must be a decimal text`);
  if (value === '' && emptyIsNull) return null;
  if (value.length > MAX_DECIMAL) {
    throw badRequest(`${field} must be at most ${MAX_DECIMAL} characters`);
  }
  const n = Number(value);
  if (!DECIMAL.test(value) || !Number.isFinite(n) || Math.abs(n) > LIMITS[axis]) {
    throw badRequest(
      `${field} must be a ${axis} in degrees, between -${LIMITS[axis]} and ${LIMITS[axis]}`,
    );
  }
  return n;
}

/** The administrator flag as sign-in hands it out (1 or 0), or null when not sent. */
export function adminFlag(b: Body, field: string): boolean | null {
  const value = b[field];
  if (value === undefined || value === null) return null;
  if (value === 1 || value === '1' || value === true) return true;
  if (value === 0 || value === '0' || value === false) return false;
  throw badRequest(`${field} must be 1 or 0`);
}
