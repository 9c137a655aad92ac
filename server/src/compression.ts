import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { FastifyInstance } from 'fastify';

/** Below this an answer is sent as it is: compressing it saves less than it costs. */
export const COMPRESS_ABOVE = 1_024;
/**
 * Brotli's quality. On a 1.8 MB list of 5,000 records, on this machine: quality 4 gives 252 KB
 * in 26 ms, 5 gives 226 KB in 35 ms, the default 11 gives 181 KB in 3.7 s; gzip (level 6) 314 KB
 * in 17 ms. On a phone's link the 26 KB that 5 saves over 4 outweigh its 9 ms.
 */
export const BROTLI_QUALITY = 5;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

type Encoding = 'br' | 'gzip';

/**
 * The encoding to use for an Accept-Encoding header: Brotli, else gzip, where accepted with a
 * quality above 0 (by name or by "*"); null for neither.
 */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header || header.length > 1_000) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([01](?:\.\d{0,3})?)\s*$/.exec(p)).find(Boolean);
    weights.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const accepts = (name: Encoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  // "*" alone is taken as gzip, which every client that says it can decode.
  if (weights.has('br') && accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

/** Answers whose bytes never change, with each encoding's compressed form once it is made. */
const packedForms = new WeakMap<Buffer, Map<Encoding, Promise<Buffer>>>();

/**
 * Marks `bytes` as an answer that may be sent again as it is (AnswerCache): each compressed form
 * is made once and kept with it.
 */
export function keepPacked(bytes: Buffer): void {
  if (!packedForms.has(bytes)) packedForms.set(bytes, new Map());
}

/**
 * Compressions that may run at once in libuv's thread pool (4 threads): the others wait their
 * turn, so that a flood of large answers leaves threads for the photo writes and syncs that
 * every check-in waits on.
 */
export const MAX_PACKING = 2;
let packing = 0;
const waiting: (() => void)[] = [];

async function pack(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  // A compression that ends hands its place to the next in line.
  if (packing < MAX_PACKING) packing++;
  else await new Promise<void>((resolve) => waiting.push(resolve));
  try {
    return await packNow(bytes, encoding);
  } finally {
    const next = waiting.shift();
    if (next) next();
    else packing--;
  }
}

function packNow(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzip(bytes);
}

function packOnce(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  const forms = packedForms.get(bytes);
  if (!forms) return pack(bytes, encoding);
  let packed = forms.get(encoding);
  if (!packed) {
    packed = pack(bytes, encoding);
    forms.set(encoding, packed);
    // A failure is not kept: the next request tries again.
    packed.catch(() => forms.delete(encoding));
  }
  return packed;
}

/**
 * Compresses the answers of the paths given (the API's JSON) as the request asks, in libuv's
 * thread pool, so a large list costs the event loop nothing while it is packed.
 */
export function compressAnswers(app: FastifyInstance, prefix: string): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (!req.url.startsWith(prefix)) return payload;
    reply.header('vary', 'Accept-Encoding');
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (bytes.length <= COMPRESS_ABOVE || reply.hasHeader('content-encoding')) return payload;
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    if (!encoding) return payload;
    const packed = await packOnce(bytes, encoding);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return packed;
  });
}
