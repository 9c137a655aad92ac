/** Small total readers of decoded answers; a mismatch throws and takes the failure path. */

export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

/**
 * Thrown by a decoder that finds the 200 is not this service's answer after all (a check-in's
 * answer carrying an `error`): the request's outcome is then `notService`.
 */
export class NotServiceAnswer extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotServiceAnswer';
  }
}

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The answer must be a JSON object (not text, null or an array). */
export function asObject(value: unknown, what = 'answer'): JsonObject {
  if (!isObject(value)) throw new DecodeError(`The ${what} is not a JSON object`);
  return value;
}

/** The natural text of a value: texts unchanged, numbers in decimal, null or missing "null". */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function numberText(value: number): string {
  return String(value);
}

/**
 * A text to show: texts as sent, a number or boolean as its digits or word; null, missing or
 * anything else shows empty (so it is never shown, or sent on, as "null").
 */
export function plainTextOrEmpty(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The text form of a value, but "" for null or missing (never shown as "null"). */
export function textFormOrEmpty(value: unknown): string {
  if (value === undefined || value === null) return '';
  return textForm(value);
}

/**
 * The service's message: the `message` an answer carries to explain itself, as sent (each caller
 * decides how much of it to show); undefined when the answer is no object or has none.
 */
export function serviceMessage(answer: unknown): unknown {
  return isObject(answer) ? answer.message : undefined;
}

/** The service's message when it is a text with something in it, else null. */
export function serviceMessageText(answer: unknown): string | null {
  const message = serviceMessage(answer);
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/** A text field: null or missing gives "", any other type fails. */
export function textOrEmpty(value: unknown, key = 'value'): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  throw new DecodeError(`"${key}" is not a text`);
}

/** `object[key]` as an array; anything else fails. */
export function arrayAt(object: unknown, key: string): unknown[] {
  const value = asObject(object)[key];
  if (!Array.isArray(value)) throw new DecodeError(`"${key}" is not a list`);
  return value;
}

/** `object[key]` as an object; anything else fails. */
export function objectAt(object: unknown, key: string): JsonObject {
  return asObject(asObject(object)[key], `"${key}"`);
}

/** `object[key]` read as a text with textOrEmpty. */
export function textAt(object: unknown, key: string): string {
  return textOrEmpty(asObject(object)[key], key);
}

/** `object[key]` in text form ("null" when missing). */
export function textFormAt(object: unknown, key: string): string {
  return textForm(asObject(object)[key]);
}
