import { randomUUID } from 'node:crypto';
import {
  lstatSync,
  mkdirSync,
  promises as fs,
  readdirSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { FILE_MODE, FOLDER_MODE } from './dataFolder';
import { SyncedFolder, syncFolderSync, writeFileDurably, type WrittenFile } from './db/files';
import { HttpError, badRequest } from './http-error';
import { readImage } from './imageStructure';
import { text, type Body } from './input';

/** The largest check-in photo, and the largest photo of any request but the profile photo's. */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
/** The largest profile photo: the gallery's own file. */
export const MAX_PROFILE_PHOTO_BYTES = 15 * 1024 * 1024;

/** A request body with room for a photo of `bytes` in Base64 plus the other fields. */
export const photoBodyLimit = (bytes: number) => Math.ceil((bytes * 4) / 3) + 64 * 1024;
/** The profile photo's request: a 15 MB photo is about 20 MB of Base64. */
export const PROFILE_PHOTO_BODY_LIMIT = photoBodyLimit(MAX_PROFILE_PHOTO_BYTES);

export type PhotoKind = 'attendance' | 'profile';
export const PHOTO_KINDS: readonly PhotoKind[] = ['attendance', 'profile'];

/**
 * Bounds by kind of photo. The app sends check-in photos 1,200 px wide; a profile photo is the
 * gallery's file, 13 megapixels and more (its request has a body limit of its own).
 */
export const PHOTO_BOUNDS: Record<PhotoKind, { bytes: number; side: number; pixels: number }> = {
  attendance: { bytes: MAX_PHOTO_BYTES, side: 4096, pixels: 4096 * 4096 },
  profile: { bytes: MAX_PROFILE_PHOTO_BYTES, side: 20_000, pixels: 50_000_000 },
};

export interface Photo {
  bytes: Buffer;
  /**
   * Gives the bytes' buffer back for the next request's photo once they are written (a check-in
   * photo's); nothing may read them after.
   */
  release?: () => void;
  extension: 'jpg' | 'png';
  width: number;
  height: number;
}

/**
 * A JPEG or PNG with its size, without what follows its end marker and without the metadata past
 * what a photo keeps (see imageStructure.ts); null for anything else.
 */
export function photoOf(bytes: Buffer): Photo | null {
  const image = readImage(bytes);
  if (!image) return null;
  return {
    bytes:
      image.cut.length > 0
        ? without(bytes, image.length, image.cut)
        : bytes.subarray(0, image.length),
    extension: image.kind,
    width: image.width,
    height: image.height,
  };
}

/** The first `length` bytes less the ranges given (in order), as new memory. */
function without(bytes: Buffer, length: number, cut: readonly [number, number][]): Buffer {
  const pieces: Buffer[] = [];
  let from = 0;
  for (const [start, end] of cut) {
    pieces.push(bytes.subarray(from, start));
    from = end;
  }
  pieces.push(bytes.subarray(from, length));
  return Buffer.concat(pieces);
}

/** Refuses a photo beyond the bounds of its kind. */
function assertFits(kind: PhotoKind, photo: Photo): void {
  const bound = PHOTO_BOUNDS[kind];
  if (photo.bytes.length > bound.bytes) {
    throw new HttpError(413, `The photo is larger than ${bound.bytes / (1024 * 1024)} MB`);
  }
  if (photo.width > bound.side || photo.height > bound.side) {
    throw badRequest(`The photo may have at most ${bound.side} pixels on a side`);
  }
  if (photo.width * photo.height > bound.pixels) {
    throw badRequest(`The photo may have at most ${bound.pixels / 1_000_000} megapixels`);
  }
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
  private held: Buffer | null;

  constructor(
    /** characters of Base64, without a data URL prefix */
    readonly base64Length: number,
    bytes: Buffer,
    /** gives a kept buffer back (see `Photo.release`) */
    readonly release: () => void = () => {},
  ) {
    this.held = bytes;
  }

  get bytes(): Buffer {
    if (!this.held) throw new Error('the photo was taken already');
    return this.held;
  }

  /**
   * The bytes, handed over once. The request keeps its body until it is answered, which a
   * durable write makes a commit later: a photo left in it for that long made V8 collect its
   * old space about ten times as often under load.
   */
  take(): Buffer {
    const bytes = this.bytes;
    this.held = null;
    return bytes;
  }
}

// A multiple of 4, and short enough for V8 to keep each piece among its ordinary objects.
const PIECE = 64 * 1024;

// Check-in photos are decoded into buffers kept between requests: a fresh 200 KB buffer per
// check-in, written once and left to the collector, cost more than reusing memory just used.
const KEPT_PHOTO_BYTES = 512 * 1024;
const KEPT_PHOTOS = 16;
const keptPhotoBuffers: Buffer[] = [];

/** Room for `size` decoded bytes, and how to give it back once they are written. */
function photoBuffer(size: number): { buffer: Buffer; release: () => void } {
  if (size > KEPT_PHOTO_BYTES) return { buffer: Buffer.allocUnsafe(size), release: () => {} };
  const buffer = keptPhotoBuffers.pop() ?? Buffer.allocUnsafe(KEPT_PHOTO_BYTES);
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    if (keptPhotoBuffers.length < KEPT_PHOTOS) keptPhotoBuffers.push(buffer);
  };
  return { buffer, release };
}

/**
 * Decodes the ASCII bytes of a Base64 text (a data URL prefix allowed) without making them one
 * JavaScript string: null unless it is strict Base64.
 */
export function decodeBase64Bytes(ascii: Buffer): DecodedBase64 | null {
  const prefix = DATA_URL_PREFIX.exec(ascii.toString('latin1', 0, 32))?.[0].length ?? 0;
  const base64Length = ascii.length - prefix;
  if (base64Length === 0 || base64Length % 4 !== 0) return null;
  const { buffer, release } = photoBuffer((base64Length / 4) * 3);
  let written = 0;
  for (let at = prefix; at < ascii.length; at += PIECE) {
    const end = Math.min(at + PIECE, ascii.length);
    const piece = ascii.toString('latin1', at, end);
    const n = buffer.write(piece, written, 'base64');
    if (!decodedWhole(piece, n, end === ascii.length)) {
      release();
      return null;
    }
    written += n;
  }
  return new DecodedBase64(base64Length, buffer.subarray(0, written), release);
}

const tooLarge = (field: string, maxBytes: number) =>
  new HttpError(413, `${field} is larger than ${maxBytes / (1024 * 1024)} MB`);

function decodeBase64Text(field: string, text: string, maxBytes: number): DecodedBase64 {
  let base64 = text.replace(DATA_URL_PREFIX, '');
  if (base64.includes('\n') || base64.includes('\r')) base64 = base64.replace(/[\r\n]/g, '');
  if (base64.length === 0) throw badRequest(`${field} must hold a photo`);
  if (base64.length % 4 !== 0) throw badRequest(`${field} must be Base64 text`);
  if ((base64.length / 4) * 3 - 2 > maxBytes) throw tooLarge(field, maxBytes);
  const bytes = Buffer.from(base64, 'base64');
  if (!decodedWhole(base64, bytes.length)) throw badRequest(`${field} must be Base64 text`);
  return new DecodedBase64(base64.length, bytes);
}

/** Base64 of a photo of `bytes`, wrapped in lines of 76 and behind a data URL prefix. */
const photoTextLength = (bytes: number) => Math.ceil(((bytes * 4) / 3) * (78 / 76)) + 64;

/**
 * A photo field of a request body: its Base64 text, or that text already decoded. The field is
 * refused above the size of a photo of `maxBytes` (a check-in photo's by default).
 */
export function photoField(
  b: Body,
  field: string,
  maxBytes = MAX_PHOTO_BYTES,
): string | DecodedBase64 {
  const value = b[field];
  if (value instanceof DecodedBase64) return value;
  const max = photoTextLength(maxBytes);
  if (typeof value === 'string' && value.length > max) throw tooLarge(field, maxBytes);
  return text(b, field, { max });
}

/**
 * Decodes a Base64 photo field, accepting only a well-formed JPEG or PNG of at most `maxBytes`
 * (a check-in photo's limit by default); what follows its end marker is dropped. Its kind's
 * other bounds are checked when it is written.
 */
export function decodePhoto(
  field: string,
  value: string | DecodedBase64,
  maxBytes = MAX_PHOTO_BYTES,
): Photo {
  const decoded = typeof value === 'string' ? decodeBase64Text(field, value, maxBytes) : value;
  const { base64Length } = decoded;
  const bytes = decoded.take();
  if ((base64Length / 4) * 3 - 2 > maxBytes || bytes.length > maxBytes) {
    decoded.release();
    throw tooLarge(field, maxBytes);
  }
  const photo = photoOf(bytes);
  if (!photo) {
    decoded.release();
    throw badRequest(`${field} must be a JPEG or PNG image`);
  }
  return { ...photo, release: decoded.release };
}

/** A photo file just written, named by the service; its sync to the disk is already under way. */
export interface WrittenPhoto {
  kind: PhotoKind;
  name: string;
  file: WrittenFile;
}

/** Photo files under one folder per kind, named by the service. */
export class PhotoStore {
  private readonly folders: Record<PhotoKind, SyncedFolder>;

  constructor(readonly root: string) {
    for (const kind of PHOTO_KINDS) {
      mkdirSync(this.folder(kind), { recursive: true, mode: FOLDER_MODE });
    }
    // The folders themselves must be on the disk before any row can name a file in them.
    syncFolderSync(path.dirname(root));
    syncFolderSync(root);
    this.folders = {
      attendance: new SyncedFolder(this.folder('attendance')),
      profile: new SyncedFolder(this.folder('profile')),
    };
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
   * Writes the photo under a new name. The write itself is synchronous (an asynchronous open,
   * write and close are three trips through the thread pool, about a sixth of a check-in's CPU
   * time); its fsync starts at once in the thread pool, so the group commit that will name the
   * file mostly finds it synced already.
   */
  write(kind: PhotoKind, photo: Photo): WrittenPhoto {
    // Checked here, where the kind is known, before anything reaches the disk.
    assertFits(kind, photo);
    // 122 random bits as 32 hex digits; randomUUID draws on a pool of entropy it keeps.
    const name = `${randomUUID().replaceAll('-', '')}.${photo.extension}`;
    const file = writeFileDurably(
      path.join(this.folder(kind), name),
      photo.bytes,
      this.folders[kind],
      FILE_MODE,
    );
    return { kind, name, file };
  }

  close(): void {
    for (const kind of PHOTO_KINDS) this.folders[kind].close();
  }

  async remove(kind: PhotoKind, name: string | null): Promise<void> {
    const file = name ? this.locate(kind, name) : null;
    if (file) await fs.rm(file, { force: true });
  }

  /**
   * Removes the photo files that no row names and that are older than `minAgeMs`: what a write
   * cut short left behind (a row commits only after its file is synced, so a crash can leave a
   * file without a row, never the other way round). Returns how many went.
   */
  removeOrphans(named: (kind: PhotoKind) => ReadonlySet<string>, minAgeMs = 60_000): number {
    // Ages by the file system's own clock: file times come from it, and the process clock may
    // differ (set by hand, or a disk whose host keeps another time).
    const before = this.fileSystemNow() - minAgeMs;
    let removed = 0;
    for (const kind of PHOTO_KINDS) {
      const keep = named(kind);
      const folder = this.folder(kind);
      for (const name of readdirSync(folder)) {
        if (!PHOTO_NAME.test(name) || keep.has(name)) continue;
        const file = path.join(folder, name);
        const stat = lstatSync(file, { throwIfNoEntry: false });
        if (!stat?.isFile() || stat.mtimeMs > before) continue;
        unlinkSync(file);
        removed++;
      }
    }
    return removed;
  }

  /** The file system's time now: the modification time of a file written for the purpose. */
  private fileSystemNow(): number {
    const probe = path.join(this.root, `.clock-${randomUUID()}`);
    writeFileSync(probe, '', { mode: FILE_MODE });
    try {
      return lstatSync(probe).mtimeMs;
    } finally {
      unlinkSync(probe);
    }
  }
}
