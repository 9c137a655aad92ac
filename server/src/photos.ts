import { randomBytes } from 'node:crypto';
import { mkdirSync, promises as fs, writeFileSync } from 'node:fs';
import path from 'node:path';
import { HttpError, badRequest } from './http-error';

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

export type PhotoKind = 'attendance' | 'profile';
export const PHOTO_KINDS: readonly PhotoKind[] = ['attendance', 'profile'];

export interface Photo {
  bytes: Buffer;
  extension: 'jpg' | 'png';
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const DATA_URL_PREFIX = /^data:image\/(?:jpeg|jpg|png);base64,/;
const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The only names ever written or served: made by the service, never taken from a request. */
export const PHOTO_NAME = /^[0-9a-f]{32}\.(?:jpg|png)$/;

export function detectImage(bytes: Buffer): Photo['extension'] | null {
  if (bytes.length > JPEG_MAGIC.length && bytes.subarray(0, 3).equals(JPEG_MAGIC)) return 'jpg';
  if (bytes.length > PNG_MAGIC.length && bytes.subarray(0, 8).equals(PNG_MAGIC)) return 'png';
  return null;
}

/** Decodes a Base64 photo field, accepting only JPEG or PNG within the size limit. */
export function decodePhoto(field: string, text: string): Photo {
  const base64 = text.replace(DATA_URL_PREFIX, '').replace(/[\r\n]/g, '');
  if (base64.length === 0) throw badRequest(`${field} must hold a photo`);
  if (base64.length % 4 !== 0 || !BASE64.test(base64)) {
    throw badRequest(`${field} must be Base64 text`);
  }
  if ((base64.length / 4) * 3 - 2 > MAX_PHOTO_BYTES) {
    throw new HttpError(413, `${field} is larger than ${MAX_PHOTO_BYTES / (1024 * 1024)} MB`);
  }
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > MAX_PHOTO_BYTES) {
    throw new HttpError(413, `${field} is larger than ${MAX_PHOTO_BYTES / (1024 * 1024)} MB`);
  }
  const extension = detectImage(bytes);
  if (!extension) throw badRequest(`${field} must be a JPEG or PNG image`);
  return { bytes, extension };
}

/** Photo files under one folder per kind, named by the service. */
export class PhotoStore {
  constructor(readonly root: string) {
    for (const kind of PHOTO_KINDS) mkdirSync(this.folder(kind), { recursive: true });
  }

  folder(kind: PhotoKind): string {
    return path.join(this.root, kind);
  }

  /** The file of a served name, or null when the name is not one the service could have made. */
  locate(kind: PhotoKind, name: string): string | null {
    if (!PHOTO_NAME.test(name)) return null;
    const folder = path.resolve(this.folder(kind));
    const file = path.resolve(folder, name);
    return path.dirname(file) === folder ? file : null;
  }

  async save(kind: PhotoKind, photo: Photo): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${photo.extension}`;
    await fs.writeFile(path.join(this.folder(kind), name), photo.bytes, { flag: 'wx' });
    return name;
  }

  saveSync(kind: PhotoKind, photo: Photo): string {
    const name = `${randomBytes(16).toString('hex')}.${photo.extension}`;
    // Seeding writes its files inside one synchronous database transaction.
    writeFileSync(path.join(this.folder(kind), name), photo.bytes, { flag: 'wx' });
    return name;
  }

  async remove(kind: PhotoKind, name: string | null): Promise<void> {
    const file = name ? this.locate(kind, name) : null;
    if (file) await fs.rm(file, { force: true });
  }
}
