/*
 * Tests how `ServiceClient` sends an endpoint marked `progressLimited`, where silence rather than
 * total time ends the request. The first group sends one check-in through an XHR built on node's
 * http and one through fetch, and compares what a local server recorded. The second group uses a
 * scripted XHR that touches no network, so progress and silence come at chosen moments against
 * shortened limits.
 */
import assert from 'node:assert/strict';
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { endpoints } from './endpoints';
import type { XhrLike } from './progressUpload';
import { ServiceClient, ServiceTimeoutError } from './ServiceClient';

/**
 * The shared endpoint does not carry the flag, so a copy sets it; the last test sends the unmarked
 * one for contrast.
 */
const checkIn = { ...endpoints.teachercheckinout, progressLimited: true };
const body = {
  uid: 17,
  type: 'IN',
  latitude: '28.6139',
  longtude: '77.209',
  entrytime: '2024-09-05 24:07:03',
  photo_image: '/9j/4AAQ'.repeat(2000),
};

interface Seen {
  method: string;
  url: string;
  contentType: string | undefined;
  body: Buffer;
}

let server: Server;
let base: string;
const seen: Seen[] = [];

before(async () => {
  server = createServer((req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        contentType: req.headers['content-type'],
        body: Buffer.concat(chunks),
      });
      // Failing each request makes `send` reject with an error, through which both the status and
      // the Retry-After value can be compared.
      res.writeHead(503, { 'content-type': 'application/json', 'retry-after': '120' });
      res.end('{"message":"busy"}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
after(() => new Promise((resolve) => server.close(resolve)));

/** XMLHttpRequest's shape over node's http, as a phone or a browser would run it. */
function nodeXhr(): XhrLike {
  let method = 'GET';
  let url = '';
  const headers: Record<string, string> = {};
  // Null until the whole response is in; until then `status` reads 0 and `responseText` is empty.
  let answer: { status: number; text: string; headers: IncomingMessage['headers'] } | null = null;
  let req: ReturnType<typeof request> | null = null;
  const xhr: XhrLike = {
    open: (m, u) => {
      method = m;
      url = u;
    },
    setRequestHeader: (name, value) => {
      headers[name] = value;
    },
    // The request is created only here, because `open` and `setRequestHeader` must first have
    // filled in the method, address and headers.
    send: (text) => {
      req = request(url, { method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => {
          chunks.push(c);
          xhr.onprogress?.({});
        });
        res.on('end', () => {
          // Set before `onload` runs, since that handler reads the status, text and headers
          // straight away.
          answer = {
            status: res.statusCode ?? 0,
            text: Buffer.concat(chunks).toString(),
            headers: res.headers,
          };
          xhr.onload?.();
        });
      });
      req.on('error', () => xhr.onerror?.());
      // The callback runs once the body has been handed on, so the whole upload counts as a single
      // progress event.
      if (text !== undefined) req.write(text, () => xhr.upload?.onprogress?.({}));
      req.end();
    },
    abort: () => req?.destroy(),
    getResponseHeader: (name) => {
      // Node stores incoming header names in lower case, so "Retry-After" has to be lowered to be
      // found.
      const value = answer?.headers[name.toLowerCase()];
      return typeof value === 'string' ? value : null;
    },
    get status() {
      return answer?.status ?? 0;
    },
    get responseText() {
      return answer?.text ?? '';
    },
    upload: { onprogress: null },
    onprogress: null,
    onload: null,
    onerror: null,
    onabort: null,
    ontimeout: null,
  };
  return xhr;
}

describe('the check-in limited by its progress', () => {
  it('puts the same bytes on the wire as the fetch path, and reads status and Retry-After', async () => {
    seen.length = 0;
    const withXhr = new ServiceClient({ baseAddress: base, xhrFactory: nodeXhr });
    const withFetch = new ServiceClient({ baseAddress: base, xhrFactory: null });
    const outcomes = [];
    // Sent one after the other, so the first entry in `seen` is the XHR request and the second the
    // fetch one.
    for (const client of [withXhr, withFetch]) {
      outcomes.push(
        await client.send(checkIn, body).then(
          () => null,
          (error: unknown) => error,
        ),
      );
    }
    assert.equal(seen.length, 2);
    const [xhr, fetched] = seen;
    assert.equal(xhr.method, fetched.method);
    assert.equal(xhr.url, fetched.url);
    assert.equal(xhr.contentType, 'application/json');
    assert.equal(xhr.contentType, fetched.contentType);
    assert.ok(xhr.body.equals(fetched.body));
    // Checked against the source as well, since two paths wrong in the same way would still equal
    // each other.
    assert.equal(xhr.body.toString(), JSON.stringify(body));
    for (const error of outcomes) {
      assert.deepEqual(
        {
          status: (error as { status: number }).status,
          retryAfter: (error as { retryAfter: string }).retryAfter,
        },
        { status: 503, retryAfter: '120' },
      );
    }
  });
});

/** An XHR the test drives: progress events, then an answer, or silence. */
class ScriptedXhr implements XhrLike {
  status = 0;
  responseText = '';
  upload = { onprogress: null as ((event: unknown) => void) | null };
  onprogress: ((event: unknown) => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  aborted = false;
  constructor(private readonly script: (xhr: ScriptedXhr) => void) {}
  open() {}
  setRequestHeader() {}
  /**
   * The script starts inside `send`, by which time `sendWithProgress` has attached its handlers.
   */
  send() {
    this.script(this);
  }
  /**
   * Only notes the call; unlike a browser's XHR it fires no `onabort`.
   */
  abort() {
    this.aborted = true;
  }
  getResponseHeader() {
    return 'application/json';
  }
  /**
   * Status and text are set first because the `onload` handler reads them at once.
   */
  answer() {
    this.status = 200;
    this.responseText = '{}';
    this.onload?.();
  }
}

const tick = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
// Shortened limits: idle 60 ms, at most 600 ms; the total of other requests would be 100 ms.
const limits = { idleMs: 60, longestMs: 600 };
/**
 * `made` collects each XHR the client asks for, so a test can see whether one was used and whether
 * it was aborted.
 */
const scripted = (script: (xhr: ScriptedXhr) => void) => {
  const made: ScriptedXhr[] = [];
  const client = new ServiceClient({
    baseAddress: base,
    timeLimitMs: 100,
    progressLimits: limits,
    xhrFactory: () => {
      const xhr = new ScriptedXhr(script);
      made.push(xhr);
      return xhr;
    },
  });
  return { client, made };
};

describe('progress, not the total, limits the upload', () => {
  it('an upload that keeps moving gets through past the total of other requests', async () => {
    const { client } = scripted((xhr) => {
      void (async () => {
        // Eight steps of 30 ms take at least 240 ms: past the 100 ms total, under the 600 ms
        // maximum, and each gap is within the 60 ms idle limit.
        for (let i = 0; i < 8; i++) {
          await tick(30);
          xhr.upload.onprogress?.({});
        }
        xhr.answer();
      })();
    });
    const answer = await client.send(checkIn, body);
    assert.equal(answer.status, 200);
  });

  it('gives up once no byte has moved for the idle limit', async () => {
    const { client, made } = scripted((xhr) => {
      // One event at 20 ms restarts the 60 ms idle timer, so the upload should stall at about 80
      // ms.
      void tick(20).then(() => xhr.upload.onprogress?.({}));
    });
    const started = Date.now();
    await assert.rejects(client.send(checkIn, body), ServiceTimeoutError);
    // Staying under 300 ms shows that the idle limit ended it, not the 600 ms one.
    assert.ok(Date.now() - started < 300);
    assert.equal(made[0].aborted, true);
  });

  it('gives up at the longest limit even while bytes move', async () => {
    const { client } = scripted((xhr) => {
      // A beat every 20 ms keeps restarting the idle timer, which leaves only the longest limit to
      // end the upload.
      const beat = setInterval(() => xhr.upload.onprogress?.({}), 20);
      // Stops the beat after the test's own end, as a running interval would keep the process
      // alive.
      setTimeout(() => clearInterval(beat), 1_000);
    });
    const started = Date.now();
    await assert.rejects(client.send(checkIn, body), ServiceTimeoutError);
    const took = Date.now() - started;
    // The lower bound rules out the 60 ms idle limit and the 100 ms total; it sits a little under
    // 600 to allow for timer slack.
    assert.ok(took >= 550 && took < 900, `took ${took} ms`);
  });

  it('other requests keep their total limit and go by fetch', async () => {
    const { client, made } = scripted(() => undefined);
    // The server's 503 makes this reject; the error is dropped because only the choice of
    // transport matters here.
    await client.send(endpoints.teachercheckinout, body).catch(() => undefined);
    assert.equal(made.length, 0);
  });
});
