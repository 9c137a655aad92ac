import type { Readable } from 'node:stream';

import { errorCodes } from 'fastify';

// Request bodies are read into buffers kept from one request to the next, as Fastify's own
// reader does with the same limits and answers, but without a fresh buffer per body: a check-in's
// 268 KB joined into new memory each time, then left to the collector, cost more than copying
// it into memory the last request just used. Nothing may keep a view of the bytes past `parse`.

/** Size of a kept buffer: a check-in's body with its 200 KB photo fits. */
export const KEPT_BUFFER_BYTES = 512 * 1024;
/** Buffers kept at most: more bodies read at once each get one of their own. */
const KEPT_BUFFERS = 16;
const kept: Buffer[] = [];

type Done = (error: Error | null, value: unknown) => void;

/**
 * Reads the request body from `payload` and hands it to `parse`, whose result (or error) goes to
 * `done`. 413 from the Content-Length or as soon as more than `limit` bytes arrived, 400 when the
 * body does not match its Content-Length or the stream fails. With `keep`, only the body's first
 * `keep` bytes are kept and handed over (the rest is read and dropped), `whole` telling whether
 * that was all of it.
 */
export function readBody(
  payload: Readable & { receivedEncodedLength?: number },
  contentLengthHeader: string | undefined,
  limit: number,
  parse: (body: Buffer, whole: boolean) => unknown,
  done: Done,
  keep = Infinity,
): void {
  const contentLength = Number(contentLengthHeader);
  if (contentLength > limit) {
    done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE(), undefined);
    return;
  }
  let buffer: Buffer | null = null;
  let length = 0;
  const stop = () => {
    payload.removeListener('data', onData);
    payload.removeListener('end', onEnd);
    payload.removeListener('error', onEnd);
  };
  const release = () => {
    if (buffer?.length === KEPT_BUFFER_BYTES && kept.length < KEPT_BUFFERS) kept.push(buffer);
    buffer = null;
  };

  function onData(data: Buffer | string) {
    const whole = typeof data === 'string' ? Buffer.from(data) : data;
    const at = length;
    length += whole.length;
    if (length > limit || (payload.receivedEncodedLength ?? 0) > limit) {
      stop();
      release();
      done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE(), undefined);
      return;
    }
    if (at >= keep) return;
    const chunk = at + whole.length > keep ? whole.subarray(0, keep - at) : whole;
    const end = at + chunk.length;
    if (!buffer || end > buffer.length) {
      const room = end <= KEPT_BUFFER_BYTES ? KEPT_BUFFER_BYTES : Math.min(limit, 2 * end);
      const larger = (room === KEPT_BUFFER_BYTES && kept.pop()) || Buffer.allocUnsafe(room);
      buffer?.copy(larger, 0, 0, at);
      release();
      buffer = larger;
    }
    chunk.copy(buffer, at);
  }

  function onEnd(error?: Error & { statusCode?: number }) {
    stop();
    if (error != null) {
      release();
      if (!(typeof error.statusCode === 'number' && error.statusCode >= 400)) {
        error.statusCode = 400;
      }
      done(error, undefined);
      return;
    }
    if (
      !Number.isNaN(contentLength) &&
      (payload.receivedEncodedLength || length) !== contentLength
    ) {
      release();
      done(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH(), undefined);
      return;
    }
    let value: unknown;
    try {
      const held = Math.min(length, keep);
      value = parse(buffer ? buffer.subarray(0, held) : Buffer.alloc(0), held === length);
    } catch (parseError) {
      release();
      done(parseError as Error, undefined);
      return;
    }
    release();
    done(null, value);
  }

  payload.on('data', onData);
  payload.on('end', onEnd);
  payload.on('error', onEnd);
  payload.resume();
}
