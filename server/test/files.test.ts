/*
 * Checks the files the service hands out, the addresses it builds for them, and HTTPS. Most
 * requests go through a raw helper that sends paths and Host headers untouched and gathers the
 * parts of the answer the tests look at. The first group shares one service with a tiny web app
 * written to a temporary folder, while each settings case starts its own service.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { describe, it } from 'node:test';

import { DEMO_ACCOUNTS, start, tempDir } from './helpers';

interface Raw {
  status: number;
  type: string;
  body: string;
  cookie: string;
  /**
   * Stays undefined when the header is absent, unlike type and cookie, which fall back to an empty
   * string.
   */
  hsts: string | undefined;
}

/** A request sent exactly as written: no client-side clean-up of "..", any Host header. */
function raw(
  base: string,
  rawPath: string,
  headers: http.OutgoingHttpHeaders = {},
  method = 'GET',
  body?: string,
): Promise<Raw> {
  const { hostname, port, protocol } = new URL(base);
  const lib = protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    // Certificate checks are off because the HTTPS case uses a self-signed certificate, which Node
    // would otherwise reject; over plain HTTP the option changes nothing.
    const req = lib.request(
      { hostname, port, path: rawPath, method, headers, rejectUnauthorized: false },
      (res) => {
        let data = '';
        // Turns each byte into one character, so even binary content can be searched for marker
        // text without bytes being replaced.
        res.setEncoding('latin1');
        res.on('data', (c) => (data += c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers['content-type'] ?? ''),
            body: data,
            cookie: res.headers['set-cookie']?.[0] ?? '',
            hsts: res.headers['strict-transport-security'],
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Mixes plain and percent-encoded dots, slashes (%2f) and backslashes (%5c), and a NUL byte (%00).
 * The ....// form turns back into ../ if a filter strips ../ just once.
 */
const TRAVERSALS = [
  '/uploads/attendance/..%2f..%2fattendance.sqlite',
  '/uploads/attendance/../../attendance.sqlite',
  '/uploads/attendance/%2e%2e%2f%2e%2e%2fattendance.sqlite',
  '/uploads/attendance/..%5c..%5cattendance.sqlite',
  '/uploads/profile/..%2f..%2fattendance.sqlite',
  '/uploads/profile/../../../../../../etc/passwd',
  '/uploads/..%2f..%2fattendance.sqlite/x',
  '/uploads/attendance/....//....//etc/passwd',
  '/uploads/attendance/%00.jpg',
  '/erp/modules/..%2f..%2f..%2f..%2fetc%2fpasswd',
  '/erp/modules/../../../../etc/passwd',
  '/erp/user/img/app-icon/..%2f..%2f..%2f..%2fetc%2fpasswd',
  '/..%2f..%2f..%2f..%2fetc%2fpasswd',
  '/../../../../etc/passwd',
  '/%2e%2e/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
];

describe('served files', async () => {
  const webDir = tempDir();
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>attendance app</title>');
  mkdirSync(path.join(webDir, '_expo'));
  writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log("app")');
  const s = await start({ webDir });

  it('refuse every path that climbs out of its folder', async () => {
    for (const p of TRAVERSALS) {
      const r = await raw(s.url, p);
      // Any 4xx will do, because the path may be turned down at different stages; a 5xx would mean
      // that it got far enough to break something.
      assert.ok(r.status >= 400 && r.status < 500, `${p} answered ${r.status}`);
      // A passwd file contains root: and a database file begins with SQLite format, so leaked
      // content is noticed even under an error status.
      assert.ok(
        !r.body.includes('root:') && !r.body.includes('SQLite format'),
        `${p} leaked a file`,
      );
    }
  });

  it('answer a photo name the service never made with a JSON 404', async () => {
    // A missing photo, an unknown upload folder and a missing module image must all be answered
    // alike.
    for (const p of [
      '/uploads/attendance/0123456789abcdef0123456789abcdef.jpg',
      '/uploads/other/x.jpg',
      '/erp/modules/nothing.png',
    ]) {
      const r = await raw(s.url, p);
      assert.equal(r.status, 404, p);
      assert.match(r.type, /^application\/json/);
      assert.equal(typeof JSON.parse(r.body).message, 'string');
    }
  });

  it('serve the web app at "/", its files, and the app for other page addresses', async () => {
    const html = { accept: 'text/html' };
    assert.match((await raw(s.url, '/', html)).body, /attendance app/);
    assert.equal((await raw(s.url, '/_expo/app.js')).body, 'console.log("app")');
    assert.match((await raw(s.url, '/login', html)).body, /attendance app/);
    // The request accepts HTML just as the one for /login does, yet under the API path an unknown
    // name must not get the app's page, or a client would receive HTML where it expects JSON.
    const api = await raw(s.url, '/varnelapp/appapi/public/customer/nothing', html);
    assert.equal(api.status, 404);
    assert.match(api.type, /^application\/json/);
  });

  it('build addresses from the Host the client used', async () => {
    const cookie = s.as(s.store.userByName(DEMO_ACCOUNTS.admin.username)!.id).cookie!;
    // This answer includes the base address of the attendance photos, which shows what the service
    // made of the Host header.
    const list = (host: string) =>
      raw(
        s.url,
        '/varnelapp/appapi/public/customer/dailyAttendanceSheet',
        { host, cookie },
        'POST',
      ).then((r) => JSON.parse(r.body).attendancePhotoLink as string);
    // Two hosts in turn on one running service show that the address is worked out for each
    // request, not fixed at the start.
    assert.equal(await list('10.0.2.2:8080'), 'http://10.0.2.2:8080/uploads/attendance/');
    assert.equal(await list('localhost:8080'), 'http://localhost:8080/uploads/attendance/');
  });
});

describe('settings for addresses and HTTPS', async () => {
  it('use PUBLIC_URL for every address when given', async () => {
    // The setting ends in a slash, and the expected link still has a single one before uploads.
    const s = await start({ publicUrl: 'https://attendance.example.com/' });
    const admin = await s.signIn(DEMO_ACCOUNTS.admin);
    const a = await admin.client.post('dailyAttendanceSheet');
    assert.equal(a.json.attendancePhotoLink, 'https://attendance.example.com/uploads/attendance/');
  });

  it('serve HTTPS with the given certificate and key', async (t) => {
    const dir = tempDir();
    const key = path.join(dir, 'key.pem');
    const cert = path.join(dir, 'cert.pem');
    try {
      // Makes a self-signed certificate valid for one day; -nodes leaves the key without a
      // passphrase, so nothing has to be typed to use it.
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-keyout',
          key,
          '-out',
          cert,
          '-days',
          '1',
          '-subj',
          '/CN=127.0.0.1',
        ],
        { stdio: 'ignore' },
      );
    } catch {
      // Any failure of the command lands here and skips the case, so a machine without openssl
      // does not fail the suite.
      t.skip('openssl is not available');
      return;
    }
    const s = await start({ tls: { cert, key } });
    assert.ok(s.url.startsWith('https://'));
    const body = JSON.stringify({
      customer_username: DEMO_ACCOUNTS.admin.username,
      customer_password: DEMO_ACCOUNTS.admin.password,
      customer_fcm: null,
    });
    const r = await raw(
      s.url,
      '/varnelapp/appapi/public/customer/login',
      { 'content-type': 'application/json' },
      'POST',
      body,
    );
    assert.equal(r.status, 200);
    assert.equal(JSON.parse(r.body).status, 'success');
    // Under TLS the cookie is for HTTPS only, and browsers are told to keep to HTTPS.
    assert.match(r.cookie, /; Secure/);
    assert.equal(r.hsts, 'max-age=31536000');
    // Only the name=value part of Set-Cookie is sent back; attributes such as Secure are meant for
    // the browser and are not part of a Cookie header.
    const sheet = await raw(
      s.url,
      '/varnelapp/appapi/public/customer/dailyAttendanceSheet',
      { cookie: r.cookie.split(';')[0] },
      'POST',
    );
    // No PUBLIC_URL is given here, so the https in the link has to come from the service's own use
    // of TLS.
    assert.ok((JSON.parse(sheet.body).attendancePhotoLink as string).startsWith('https://'));
  });
});
