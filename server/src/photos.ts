import { randomUUID } from 'node:crypto';
import { mkdirSync, promises as fs, writeFileSync } from 'node:fs';
import path from 'node:path';

import { FILE_MODE, FOLDER_MODE } from './dataFolder';
import { HttpError, badRequest } from './http-error';
import { imageKind } from './imageStructure';
import { text, type Body } from './input';

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

export type PhotoKind = 'attendance' | 'profile';
export const PHOTO_KINDS: readonly PhotoKind[] = ['attendance', 'profile'];

export interface Photo {
  bytes: Buffer;
  extension: 'jpg' | 'png';
}

const DATA_URL_PREFIX = /^data:image\/(?:jpeg|jpg|png);base64,/;

/** The only names ever written or served: made by the service, never taken from a request. */
export const PHOTO_NAME = /^[0-9a-f]{32}\.(?:jpg|png)$/;

const PADDING = /={1,2}$/;

/**
 * Whether a text is strict Base64 (the alphabet, then at most two "=") that decoded to
 * `decodedLength` bytes. Node's decoder skips characters outside the alphabet and stops at an "=",
 * so every such character costs at least 6 bits and the decoded length comes out short; it also
 * reads the URL-safe "-" and "_", which are looked for separately. A regular expression over a
 * photo-sized text costs several times the decoding itself.
 */
function decodedWhole(base64: string, decodedLength: number, paddingAllowed = true): boolean {
  if (base64.length % 4 !== 0) return false;
  const padding = PADDING.exec(base64.slice(-2))?.[0].length ?? 0;
  return (
    (paddingAllowed || padding === 0) &&
    decodedLength === (base64.length / 4) * 3 - padding &&
    !base64.includes('-') &&
    !base64.includes('_')
  );
}

/** A photo field's Base64 text, already decoded by the JSON body reader (see `jsonBody.ts`). */
export class DecodedBase64 {
  constructor(
    /** characters of Base64, without a data URL prefix */
    readonly base64Length: number,
    readonly bytes: Buffer,
  ) {}
}

// A multiple of 4, and short enough for V8 to keep each piece among its ordinary objects.
const PIECE = 64 * 1024;

/**
 * Decodes the ASCII bytes of a Base64 text (a data URL prefix allowed) without making them one
 * JavaScript string: null unless it is strict Base64.
 */
export function decodeBase64Bytes(ascii: Buffer): DecodedBase64 | null {
  const prefix = DATA_URL_PREFIX.exec(ascii.toString('latin1', 0, 32))?.[0].length ?? 0;
  const base64Length = ascii.length - prefix;
  if (base64Length === 0 || base64Length % 4 !== 0) return null;
  const bytes = Buffer.allocUnsafe((base64Length / 4) * 3);
  let written = 0;
  for (let at = prefix; at < ascii.length; at += PIECE) {
    const end = Math.min(at + PIECE, ascii.length);
    const piece = ascii.toString('latin1', at, end);
    const n = bytes.write(piece, written, 'base64');
    if (!decodedWhole(piece, n, end === ascii.length)) return null;
    written += n;
  }
  return new DecodedBase64(base64Length, bytes.subarray(0, written));
}

const tooLarge = (field: string) =>
  new HttpError(413, `${field} is larger than ${MAX_PHOTO_BYTES / (1024 * 1024)} MB`);

function decodeBase64Text(field: string, text: string): DecodedBase64 {
  let base64 = text.replace(DATA_URL_PREFIX, '');
  if (base64.includes('\n') || base64.includes('\r')) base64 = base64.replace(/[\r\n]/g, '');
  if (base64.length === 0) throw badRequest(`${field} must hold a photo`);
  if (base64.length % 4 !== 0) throw badRequest(`${field} must be Base64 text`);
  if ((base64.length / 4) * 3 - 2 > MAX_PHOTO_BYTES) throw tooLarge(field);
  const bytes = Buffer.from(base64, 'base64');
  if (!decodedWhole(base64, bytes.length)) throw badRequest(`${field} must be Base64 text`);
  return new DecodedBase64(base64.length, bytes);
}

/** Base64 of the largest photo, wrapped in lines of 76 and behind a data URL prefix. */
const MAX_PHOTO_TEXT = Math.ceil(((MAX_PHOTO_BYTES * 4) / 3) * (78 / 76)) + 64;

/** A photo field of a request body: its Base64 text, or that text already decoded. */
export function photoField(b: Body, field: string): string | DecodedBase64 {
  const value = b[field];
  if (value instanceof DecodedBase64) return value;
  if (typeof value === 'string' && value.length > MAX_PHOTO_TEXT) throw tooLarge(field);
  return text(b, field, { max: MAX_PHOTO_TEXT });
}

/** Decodes a Base64 photo field, accepting only a well-formed JPEG or PNG within the size limit. */
export function decodePhoto(field: string, value: string | DecodedBase64): Photo {
  const { base64Length, bytes } =
    typeof value === 'string' ? decodeBase64Text(field, value) : value;
  if ((base64Length / 4) * 3 - 2 > MAX_PHOTO_BYTES || bytes.length > MAX_PHOTO_BYTES) {
    throw tooLarge(field);
  }
  const extension = imageKind(bytes);
  if (!extension) throw badRequest(`${field} must be a JPEG or PNG image`);
  return { bytes, extension };
}

/** Photo files under one folder per kind, named by the service. */
export class PhotoStore {
  constructor(readonly root: string) {
    for (const kind of PHOTO_KINDS) {
      mkdirSync(this.folder(kind), { recursive: true, mode: FOLDER_MODE });
    }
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

  /**
   * Writes the photo under a new name, synchronously like the database's own commits: an
   * asynchronous open, write and close are three trips through the thread pool, which cost about
   * a sixth of a check-in's CPU time for the same disk work. Seeding uses it inside its database
   * transaction too.
   */
  save(kind: PhotoKind, photo: Photo): string {
    // 122 random bits as 32 hex digits; randomUUID draws on a pool of entropy it keeps.
    const name = `${randomUUID().replaceAll('-', '')}.${photo.extension}`;
    writeFileSync(path.join(this.folder(kind), name), photo.bytes, { flag: 'wx', mode: FILE_MODE });
    return name;
  }

  async remove(kind: PhotoKind, name: string | null): Promise<void> {
    const file = name ? this.locate(kind, name) : null;
    if (file) await fs.rm(file, { force: true });
  }
}
