import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { decodeBase64Bytes } from './photos';

/** The fields that carry photos as Base64 text. */
const PHOTO_FIELDS = ['photo_image', 'photo_name'];
/** Below this, a photo field is read like any other text. */
const LARGE_TEXT = 64 * 1024;

type Parse = (text: string) => unknown;

type JsonCallbackParser = (
  req: FastifyRequest,
  text: string,
  done: (error: Error | null, value?: unknown) => void,
) => void;

/**
 * Fastify's own JSON parsing (a `__proto__` or `constructor.prototype` key refused) as a plain
 * function of the text. Its parser is typed as either form, but it is the callback form and calls
 * back before it returns: anything else would leave the body without an answer, so it is refused.
 */
export function fastifyJsonParse(
  app: FastifyInstance,
): (req: FastifyRequest, text: string) => unknown {
  const parse = app.getDefaultJsonParser('error', 'error') as JsonCallbackParser;
  return (req, text) => {
    let outcome: { error: Error | null; value: unknown } | undefined;
    parse(req, text, (error, value) => (outcome ??= { error, value }));
    if (!outcome) throw new Error('The JSON parser did not answer before it returned');
    if (outcome.error) throw outcome.error;
    return outcome.value;
  };
}

/**
 * Reads a JSON body. A photo field is decoded straight from the request's bytes: a photo-sized
 * text made into a JavaScript string, and again by JSON.parse, costs V8 two freshly mapped large
 * objects per request, more than the rest of a check-in together.
 *
 * The photo's text is cut out, the rest is parsed with a random marker in its place, and the
 * marker must come back as the field's value at the top of the object. The text must be strict
 * Base64, so it holds no quote, backslash or control character and cutting it out changes nothing
 * else. Anything else (escapes, spaces after the colon, a field met twice, invalid Base64) is
 * parsed as a whole, with the same answers as before.
 */
export function readJsonBody(body: Buffer, parse: Parse): unknown {
  for (const field of PHOTO_FIELDS) {
    const parsed = withPhotoDecoded(body, field, parse);
    if (parsed !== undefined) return parsed;
  }
  return parse(body.toString('utf8'));
}

function withPhotoDecoded(body: Buffer, field: string, parse: Parse): unknown {
  const key = Buffer.from(`"${field}":"`);
  const at = body.indexOf(key);
  if (at < 0) return undefined;
  const start = at + key.length;
  const end = body.indexOf(0x22, start);
  if (end - start < LARGE_TEXT) return undefined;
  const photo = decodeBase64Bytes(body.subarray(start, end));
  if (!photo) return undefined;

  const marker = randomUUID();
  let parsed: unknown;
  try {
    parsed = parse(body.toString('utf8', 0, start) + marker + body.toString('utf8', end));
  } catch {
    photo.release();
    return undefined;
  }
  if (
    parsed === null ||
    typeof parsed !== 'object' ||
    Array.isArray(parsed) ||
    (parsed as Record<string, unknown>)[field] !== marker
  ) {
    photo.release();
    return undefined;
  }
  (parsed as Record<string, unknown>)[field] = photo;
  return parsed;
}

/**
 * The fields of a body that come before its photo, for a request refused before its body was
 * parsed: `bytes` is the body's start (all of it when `whole`). The app writes the photo last, so
 * what identifies a check-in (`uid`, `type`, `entrytime`) is there. An empty object for anything
 * that cannot be read so.
 */
export function leadingFields(
  bytes: Buffer,
  whole: boolean,
  parse: Parse,
): Record<string, unknown> {
  let text: string | null = whole ? bytes.toString('utf8') : null;
  if (!whole) {
    const cuts = PHOTO_FIELDS.map((field) => bytes.indexOf(`,"${field}":`)).filter((at) => at > 0);
    if (cuts.length > 0) text = `${bytes.toString('utf8', 0, Math.min(...cuts))}}`;
  }
  if (text === null) return {};
  try {
    const value = parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}
