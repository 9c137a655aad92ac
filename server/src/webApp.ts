import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { COMPRESSIBLE } from './precompress';

/** The web export names its bundles and assets by their content's hash (32 hex digits). */
const CONTENT_HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but checked against the service (ETag) before each use: a new build shows at once. */
export const REVALIDATE = 'no-cache';

export function cacheControlFor(file: string): string {
  return CONTENT_HASHED.test(path.basename(file)) ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves the web build at "/": the Brotli or gzip copies written at build time
 * (precompress.ts) to clients that accept them, hashed files cached for a year, everything else
 * (index.html first) revalidated on every load.
 */
export async function serveWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: path.resolve(webDir),
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      const original = file.replace(/\.(?:br|gz)$/, '');
      res.setHeader('cache-control', cacheControlFor(original));
      if (COMPRESSIBLE.test(original)) res.setHeader('vary', 'accept-encoding');
    },
  });
}
