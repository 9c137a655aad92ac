/*
 * Checks what the service reveals and to whom: the Host names it answers to, the security headers
 * on its answers, the permissions of its data folder and the passwords in its start banner. The
 * first three groups start real services with settings that suit them and look at answers or at
 * file modes on disk. The banner is built straight from settings, with nothing started.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, it } from 'node:test';

import { DEMO_ACCOUNTS, base64, jpegBytes, start, tempDir } from './helpers';
import { API_PREFIX } from '../src/app';
import { readSettings, startBanner } from '../src/settings';

/** A GET with the given Host header, answered with status and headers. */
function withHost(
  url: string,
  rawPath: string,
  host: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // The connection goes to the service's real address while the Host header names something
    // else, so only the name under test varies.
    const req = http.request({ hostname, port, path: rawPath, headers: { host } }, (res) => {
      // The body must be drained even though it is not wanted: an unread response never reaches
      // its end event, and the promise would stay open.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the names the service answers to', async () => {
  const s = await start({
    publicUrl: 'https://attendance.example.com',
    allowedHosts: ['192.168.1.20', 'office-pc.local'],
  });
  // An image that is served without a session, so under an accepted name it gives a plain 200.
  const avatar = '/erp/user/img/app-icon/Avatar-Profile-Vector-No-Background.png';

  it('refuses a Host it is not reached by with 421, whatever the address asked for', async () => {
    // Several are near misses of accepted names: another loopback address, localhost as a mere
    // prefix, and ::2 beside ::1. Matching by part of the name would let them through.
    for (const host of [
      'evil.example',
      'evil.example:8080',
      '127.0.0.2',
      'localhost.evil.example',
      '[::2]',
    ]) {
      for (const p of [avatar, `${API_PREFIX}login`, '/']) {
        const r = await withHost(s.url, p, host);
        assert.equal(r.status, 421, `${host} ${p}`);
        assert.equal(r.headers['x-content-type-options'], 'nosniff');
      }
    }
  });

  it('answers its own names, the emulator, PUBLIC_URL and ALLOWED_HOSTS, with any port', async () => {
    // Case, port and a trailing dot must not matter: LOCALHOST:8080 counts as localhost, and the
    // last entry matches the allowed name without its dot.
    for (const host of [
      'localhost',
      'LOCALHOST:8080',
      '127.0.0.1:8080',
      '[::1]:8080',
      '10.0.2.2:8080',
      'attendance.example.com',
      '192.168.1.20:8080',
      'office-pc.local.',
    ]) {
      assert.equal((await withHost(s.url, avatar, host)).status, 200, host);
    }
  });
});

describe('headers of every answer', async () => {
  const webDir = tempDir();
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  const s = await start({ webDir });
  const { uid, client } = await s.signIn(DEMO_ACCOUNTS.employee);
  await client.post('profile-photo', { uid, photo_name: base64(jpegBytes()) });
  // Read from the store after the upload, because the address of the photo needs the file name it
  // was stored under.
  const photo = s.store.userById(uid)!.photo!;

  it('forbid sniffing everywhere, hold photos and data to no content, and the page to its own scripts', async () => {
    // The last column is the policy expected, and null means the header must be absent. Statuses
    // are not checked: the home screen request has neither session nor body, so the headers must
    // be on refusals too.
    const cases: [string, RequestInit, RegExp | null][] = [
      [
        '/',
        { headers: { accept: 'text/html' } },
        /script-src 'self';.*style-src 'self' 'unsafe-inline'/,
      ],
      ['/some/page', { headers: { accept: 'text/html' } }, /script-src 'self'/],
      [`/uploads/profile/${photo}`, {}, /^default-src 'none'/],
      ['/erp/modules/leave.png', {}, /^default-src 'none'/],
      [`${API_PREFIX}userHomeScreen`, { method: 'POST' }, /^default-src 'none'/],
      [`${API_PREFIX}nothing`, {}, /^default-src 'none'/],
      ['/no-such-file.js', {}, null],
    ];
    for (const [p, init, policy] of cases) {
      const res = await fetch(s.url + p, init);
      // Reads the answer to its end so that its connection is free again before the next request.
      await res.arrayBuffer();
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', p);
      const csp = res.headers.get('content-security-policy');
      if (policy) assert.match(csp ?? '', policy, p);
      else assert.equal(csp, null, p);
      // HSTS only under TLS (see files.test.ts).
      assert.equal(res.headers.get('strict-transport-security'), null, p);
    }
  });
});

/**
 * Keeps only the permission bits, since the mode also holds the file type: a private folder's
 * 0o40700 becomes 0o700.
 */
const mode = (file: string) => statSync(file).mode & 0o777;

describe('the data folder', async () => {
  it('is private to the service: folders 0700, database, photos and key 0600', async () => {
    const s = await start();
    const { uid, client } = await s.signIn(DEMO_ACCOUNTS.employee);
    // The upload puts a photo file on disk, so there is one whose mode can be checked.
    await client.post('profile-photo', { uid, photo_name: base64(jpegBytes()) });
    const d = s.dataDir;
    for (const folder of [
      d,
      path.join(d, 'photos'),
      path.join(d, 'photos', 'profile'),
      path.join(d, 'photos', 'attendance'),
    ]) {
      assert.equal(mode(folder), 0o700, folder);
    }
    // Takes whatever lies beside the photos folder, not a fixed list, so a new kind of file there
    // is held to 0600 as well.
    const files = [
      ...readdirSync(d)
        .filter((f) => f !== 'photos')
        .map((f) => path.join(d, f)),
      path.join(d, 'photos', 'profile', s.store.userById(uid)!.photo!),
    ];
    assert.ok(
      files.some((f) => f.endsWith('-wal')),
      'the WAL is there to be checked',
    );
    for (const file of files) assert.equal(mode(file), 0o600, file);
  });

  it('is made private at start when an older version left it open', async () => {
    const dataDir = tempDir();
    // The first run creates the folders and the database. It is closed before their modes are
    // loosened, so the modes found later are the work of the second start.
    const first = await start({ dataDir });
    await first.close();
    for (const folder of [
      dataDir,
      path.join(dataDir, 'photos'),
      path.join(dataDir, 'photos', 'profile'),
    ]) {
      chmodSync(folder, 0o755);
    }
    chmodSync(path.join(dataDir, 'attendance.sqlite'), 0o644);
    mkdirSync(path.join(dataDir, 'photos', 'attendance'), { recursive: true });
    const again = await start({ dataDir });
    assert.equal(mode(dataDir), 0o700);
    assert.equal(mode(path.join(dataDir, 'photos', 'profile')), 0o700);
    assert.equal(mode(path.join(dataDir, 'attendance.sqlite')), 0o600);
    await again.close();
  });
});

describe('the start banner', () => {
  // Describes a started service well enough for the banner; the cases vary only the settings and
  // the seeded flag.
  const service = { url: 'http://127.0.0.1:8080', seeded: true };

  it('shows the demo passwords only when it seeded the built-in ones', () => {
    const builtIn = startBanner(readSettings({}), service);
    assert.ok(builtIn.includes(DEMO_ACCOUNTS.admin.password));
    assert.ok(builtIn.includes(DEMO_ACCOUNTS.employee.password));

    // Choosing one password also keeps the other account's built-in one out of the banner, so the
    // demo passwords are shown together or not at all.
    const chosen = startBanner(readSettings({ DEMO_ADMIN_PASSWORD: 'chosen-secret' }), service);
    assert.ok(!chosen.includes('chosen-secret'));
    assert.ok(!chosen.includes(DEMO_ACCOUNTS.employee.password));

    const later = startBanner(readSettings({}), { ...service, seeded: false });
    assert.ok(!later.includes(DEMO_ACCOUNTS.admin.password));
  });
});
