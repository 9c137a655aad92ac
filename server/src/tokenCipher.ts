import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const TOKEN_KEY_FILE = 'token.key';
const PREFIX = 'v1:';

/**
 * Messaging tokens let anyone push to a user's phone, so they are kept encrypted at rest
 * (AES-256-GCM); only the service, holding the key, can read them back.
 */
export class TokenCipher {
  constructor(private readonly key: Buffer) {
    if (key.length !== 32) throw new Error('The token key must be 32 bytes');
  }

  seal(token: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const sealed = Buffer.concat([cipher.update(token, 'utf8'), cipher.final()]);
    return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64');
  }

  /** The token, or null when the stored text was not sealed with this key. */
  open(stored: string): string | null {
    if (!stored.startsWith(PREFIX)) return null;
    const bytes = Buffer.from(stored.slice(PREFIX.length), 'base64');
    if (bytes.length < 28) return null;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, bytes.subarray(0, 12));
      decipher.setAuthTag(bytes.subarray(12, 28));
      return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString(
        'utf8',
      );
    } catch {
      return null;
    }
  }
}

/**
 * The key from the TOKEN_KEY setting (32 bytes as 64 hex digits or Base64), or else the data
 * folder's own key file, made on first start and readable by the service's user only.
 */
export function loadTokenKey(dataDir: string, setting?: string): Buffer {
  return loadKey(dataDir, TOKEN_KEY_FILE, 'TOKEN_KEY', setting);
}

/** A 32-byte key from its setting, or else from its file in the data folder (made when missing). */
export function loadKey(dataDir: string, file: string, name: string, setting?: string): Buffer {
  if (setting) {
    const key = /^[0-9a-f]{64}$/i.test(setting)
      ? Buffer.from(setting, 'hex')
      : Buffer.from(setting, 'base64');
    if (key.length !== 32) throw new Error(`Bad setting: ${name} must hold 32 bytes`);
    return key;
  }
  const at = path.join(dataDir, file);
  if (!existsSync(at)) {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(at, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  }
  chmodSync(at, 0o600);
  return Buffer.from(readFileSync(at, 'utf8').trim(), 'hex');
}
