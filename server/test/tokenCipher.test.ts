/*
 * Checks that a sealed messaging token opens only unaltered and with its own key, and that
 * `loadTokenKey` yields 32 bytes, either from a setting or from a `token.key` file it keeps in the
 * given directory. Text that cannot be opened must give null, not an exception. The temporary
 * directories are collected in `dirs` and removed after the tests.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { loadTokenKey, TokenCipher } from '../src/tokenCipher';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'token-key-'));
  dirs.push(dir);
  return dir;
};
after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('messaging tokens at rest', () => {
  it('reads back what it sealed, and only with the same key', () => {
    const key = randomBytes(32);
    const cipher = new TokenCipher(key);
    for (const token of ['', 'fcm:APA91b-é✓', 'x'.repeat(4096)]) {
      const sealed = cipher.seal(token);
      // Every string includes the empty one, so the empty token is exempt.
      assert.ok(!token || !sealed.includes(token));
      assert.equal(cipher.open(sealed), token);
      assert.equal(new TokenCipher(randomBytes(32)).open(sealed), null);
    }
    // Equal tokens must not be recognisable by equal sealed texts.
    assert.notEqual(cipher.seal('same'), cipher.seal('same'));
  });

  it('refuses a tampered or foreign text', () => {
    const cipher = new TokenCipher(randomBytes(32));
    const sealed = cipher.seal('device-token');
    const bytes = Buffer.from(sealed.slice(3), 'base64');
    // Flips one bit and keeps the text well-formed, so only an integrity check can refuse it.
    bytes[bytes.length - 1] ^= 1;
    for (const text of [`v1:${bytes.toString('base64')}`, 'device-token', 'v1:', 'v1:AAAA']) {
      assert.equal(cipher.open(text), null);
    }
  });

  it('makes the key file once, readable by its owner only, and reuses it', () => {
    const dir = tempDir();
    const first = loadTokenKey(dir);
    assert.equal(first.length, 32);
    // The mask drops the file type bits and leaves the permissions.
    assert.equal(statSync(path.join(dir, 'token.key')).mode & 0o777, 0o600);
    assert.deepEqual(loadTokenKey(dir), first);
  });

  it('takes the key from the setting, as hex or Base64, and refuses another length', () => {
    const key = randomBytes(32);
    assert.deepEqual(loadTokenKey(tempDir(), key.toString('hex')), key);
    assert.deepEqual(loadTokenKey(tempDir(), key.toString('base64')), key);
    // Four characters give 2 bytes as hex or 3 as Base64, never 32.
    assert.throws(() => loadTokenKey(tempDir(), 'abcd'), /32 bytes/);
  });
});
