/*
 * Serves pictures over GET in two ways. The avatar and module pictures are drawn in memory on
 * first request and cacheable for a day; uploaded photos are looked up through the photo store and
 * streamed from disk. An unknown name ends in a 404 either way.
 */
import { createReadStream, promises as fs } from 'node:fs';

import type { FastifyInstance } from 'fastify';

import { notFound } from '../http-error';
import { MODULE_PICTURES, avatarPng } from '../images';
import { PHOTO_KINDS, type PhotoKind, type PhotoStore } from '../photos';
import { PATHS } from './context';

const CONTENT_TYPES = { jpg: 'image/jpeg', png: 'image/png' } as const;

/** Pictures drawn once per process, on first use. */
function memo(draw: () => Buffer): () => Buffer {
  let bytes: Buffer | undefined;
  // If a draw throws, `bytes` stays unset and the next request tries again.
  return () => (bytes ??= draw());
}

export function fileRoutes(app: FastifyInstance, photos: PhotoStore): void {
  const avatar = memo(avatarPng);
  app.get(PATHS.avatar, (_req, reply) => {
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(avatar());
  });

  // A Map finds only its own keys, so a requested name like "constructor" gives undefined, not an
  // inherited member.
  const pictures = new Map(
    Object.entries(MODULE_PICTURES).map(([name, draw]) => [name, memo(draw)]),
  );
  app.get<{ Params: { name: string } }>(`${PATHS.modulePictures}:name`, (req, reply) => {
    const picture = pictures.get(req.params.name);
    if (!picture) throw notFound('No such picture');
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(picture());
  });

  // Photo names are random and never reused, so a photo never changes under its address.
  app.get<{ Params: { kind: string; name: string } }>(
    '/uploads/:kind/:name',
    async (req, reply) => {
      const { kind, name } = req.params;
      // The cast holds because the kind was just checked; an unknown kind becomes null and gets
      // the same 404 as an absent file.
      const file = (PHOTO_KINDS as readonly string[]).includes(kind)
        ? photos.locate(kind as PhotoKind, name)
        : null;
      // A failed stat becomes null, so a missing file answers 404 instead of a server error.
      const stat = file ? await fs.stat(file).catch(() => null) : null;
      if (!file || !stat?.isFile()) throw notFound('No such photo');
      // A stream carries no length of its own, so the size comes from the stat.
      return reply
        .type(CONTENT_TYPES[file.endsWith('.png') ? 'png' : 'jpg'])
        .header('content-length', stat.size)
        .header('cache-control', 'private, max-age=31536000, immutable')
        .send(createReadStream(file));
    },
  );
}
