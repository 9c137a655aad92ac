import * as fc from 'fast-check';

import type { RouteName } from '../../src/shell/routeNames';
import type { ScreenScope } from '../../src/shell/screenScope';
import type { ServiceQuery } from '../../src/shell/useServiceQuery';
import { employeeSession, renderApp, type TestShell } from '../../src/test/renderApp';
import type { Reply } from '../../src/test/serviceDouble';
import { settle } from '../../src/test/settle';

// Generated answers of the attendance service, and a model of what the service client makes of
// each (status split, content type, JSON decoding), for the answer-fuzzing suites.

export const RUNS = 1_000;

/**
 * Runs a screen's load as its query runs it; `take` gets the value of an answer it takes. `part`
 * is the view's `select`, for a query whose views each read their own part.
 */
export async function loadInto<Value, Part = Value>(
  query: ServiceQuery<Value>,
  scope: ScreenScope,
  take: (value: Part) => void,
  part?: (value: Value) => Part,
): Promise<void> {
  const outcome = await query.load(scope, part);
  if (outcome.kind === 'ok') take(part ? part(outcome.value) : (outcome.value as unknown as Part));
}

export const JSON_TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'APPLICATION/JSON',
  'text/json',
  'application/problem+json',
  'application/vnd.api+json; charset=UTF-8',
];

export const OTHER_TYPES = [
  'text/html',
  'text/html; charset=utf-8',
  'text/plain',
  'application/octet-stream',
  'application/jsonx',
  'json',
  'application/xml',
  '',
  null,
];

/** Texts of every kind: ordinary, empty, very long, control and direction marks, markup. */
export const anyText = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 20 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 20 }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '',
      ' ',
      'null',
      'x'.repeat(100_000),
      '😀'.repeat(5_000),
      '\u0000\u202e\n\t<script>alert(1)</script>',
      'Approved ',
      'Pending',
      'IN',
      'OUT',
    ),
  },
);

const weirdLeaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -0, 1e21, 5e-7, Number.MAX_SAFE_INTEGER + 2),
  anyText,
);

/** Any JSON value, with the odd numbers and long texts above among its leaves. */
export const anyJson: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    weirdLeaf,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.string({ maxLength: 8 }), tie('value'), { maxKeys: 4 }),
  ),
})).value;

const DEEP_ARRAY = '['.repeat(100_000) + ']'.repeat(100_000);

type Path = (string | number)[];

function paths(value: unknown, prefix: Path = [], out: Path[] = []): Path[] {
  out.push(prefix);
  if (Array.isArray(value)) value.forEach((v, i) => paths(v, [...prefix, i], out));
  else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) paths(v, [...prefix, k], out);
  }
  return out;
}

type Mutation = 'delete' | 'null' | 'replace' | 'wrapInArray' | 'asArray' | 'asText';

function applyMutation(value: unknown, path: Path, kind: Mutation, other: unknown): unknown {
  if (path.length === 0) {
    if (kind === 'wrapInArray') return [value];
    if (kind === 'asArray') return value && typeof value === 'object' ? Object.values(value) : [];
    if (kind === 'asText') return JSON.stringify(value);
    if (kind === 'null' || kind === 'delete') return null;
    return other;
  }
  const [head, ...rest] = path;
  if (Array.isArray(value)) {
    const copy = [...value];
    if (rest.length === 0 && kind === 'delete') copy.splice(head as number, 1);
    else copy[head as number] = applyMutation(copy[head as number], rest, kind, other);
    return copy;
  }
  const copy = { ...(value as Record<string, unknown>) };
  if (rest.length === 0 && kind === 'delete') delete copy[head as string];
  else copy[head as string] = applyMutation(copy[head as string], rest, kind, other);
  return copy;
}

/** The value with one to three of its parts removed, nulled, retyped or wrapped. */
export function mutated(value: unknown): fc.Arbitrary<unknown> {
  const all = paths(value);
  const one = fc.record({
    at: fc.nat({ max: all.length - 1 }),
    kind: fc.constantFrom<Mutation>(
      'delete',
      'null',
      'replace',
      'wrapInArray',
      'asArray',
      'asText',
    ),
    other: anyJson,
  });
  return fc.array(one, { minLength: 1, maxLength: 3 }).map((steps) =>
    steps.reduce((v, { at, kind, other }) => {
      const now = paths(v);
      return applyMutation(v, now[at % now.length], kind, other);
    }, value),
  );
}

/** Answers built around a well-formed body: as it is, broken, or in the wrong wrapping. */
export function replies(good: fc.Arbitrary<unknown>): fc.Arbitrary<Reply> {
  const jsonType = fc.constantFrom(...JSON_TYPES);
  const body = fc.oneof(
    { weight: 5, arbitrary: good },
    { weight: 4, arbitrary: good.chain(mutated) },
    { weight: 1, arbitrary: anyJson },
  );
  const text = fc.oneof(
    { weight: 30, arbitrary: body.map((b) => JSON.stringify(b) ?? 'null') },
    // A well-formed answer carrying one more key, nested deeper than a recursive printer goes.
    {
      weight: 1,
      arbitrary: good.map((g) =>
        isObject(g) ? `{"nested":${DEEP_ARRAY},${JSON.stringify(g).slice(1)}` : JSON.stringify(g),
      ),
    },
  );
  const badJson = fc.oneof(
    fc.constantFrom('', ' ', '{', 'undefined', "{'a':1}", '<html><body>Error</body></html>', 'NaN'),
    text
      .map((t) => t.slice(0, Math.max(0, t.length - 1)))
      .filter((t) => {
        try {
          JSON.parse(t);
          return false;
        } catch {
          return true;
        }
      }),
  );
  const anyType = fc.constantFrom<string | null>(...JSON_TYPES, ...OTHER_TYPES);
  const message = fc.oneof(anyText, weirdLeaf);
  const statusBody = fc.oneof(
    text,
    message.map((m) => JSON.stringify({ message: m })),
    badJson,
  );
  return fc.oneof(
    { weight: 50, arbitrary: fc.record({ status: fc.constant(200), contentType: jsonType, text }) },
    {
      weight: 8,
      arbitrary: fc.record({
        status: fc.constant(200),
        contentType: fc.constantFrom(...OTHER_TYPES),
        text: fc.oneof(text, anyText),
      }),
    },
    {
      weight: 6,
      arbitrary: fc.record({ status: fc.constant(200), contentType: jsonType, text: badJson }),
    },
    {
      weight: 12,
      arbitrary: fc.record({
        status: fc.integer({ min: 201, max: 299 }),
        contentType: anyType,
        text: statusBody,
      }),
    },
    {
      weight: 12,
      arbitrary: fc.record({
        // A 401 is not a failed answer but the end of the session (the app opens the login
        // screen); src/shell/__tests__/sessionEnd.test.tsx covers it.
        status: fc
          .oneof(fc.integer({ min: 100, max: 199 }), fc.integer({ min: 300, max: 599 }))
          .filter((status) => status !== 401),
        contentType: anyType,
        text: statusBody,
      }),
    },
    {
      weight: 5,
      arbitrary: fc.constantFrom('Network request failed', 'socket hang up').map((m) => ({
        networkError: m,
      })),
    },
  );
}

/** What the service client hands a screen: a failure, or an answer with its decoded body. */
export type Delivered = { kind: 'failure' } | { kind: 'answer'; status: number; data: unknown };

function isJsonType(contentType: string | null | undefined): boolean {
  const media = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return media === 'application/json' || media === 'text/json' || media.endsWith('+json');
}

export function delivered(reply: Reply): Delivered {
  if ('networkError' in reply) return { kind: 'failure' };
  const status = reply.status ?? 200;
  if (status < 200 || status > 299) return { kind: 'failure' };
  const text = reply.text ?? '';
  if (!isJsonType(reply.contentType === undefined ? 'application/json' : reply.contentType)) {
    return { kind: 'answer', status, data: text };
  }
  if (text === '') return { kind: 'answer', status, data: null };
  try {
    return { kind: 'answer', status, data: JSON.parse(text) };
  } catch {
    return { kind: 'failure' };
  }
}

export const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The 200 answer's object, or null when the answer is none (the screen's handling fails). */
export function answerObject(d: Delivered): Record<string, unknown> | null {
  return d.kind === 'answer' && d.status === 200 && isObject(d.data) ? d.data : null;
}

/**
 * A write's answer that says the service did it: a 200 that is the service's own object and does
 * not say "failed". Anything else (HTML, an empty body, a list, a refusal) changes nothing.
 */
export function writeTaken(d: Delivered): boolean {
  const a = answerObject(d);
  return a !== null && a.status !== 'failed';
}

/** What a refusal (a 200 that says "failed") shows: the service's own words, else `fallback`. */
export function refusalShown(d: Delivered, fallback: string): string | null {
  const a = answerObject(d);
  if (!a || a.status !== 'failed') return null;
  return typeof a.message === 'string' && a.message.trim() !== '' ? a.message : fallback;
}

/** A status field of a write's answer: refusals among any text. */
export const writeStatus = fc.oneof(fc.constantFrom('success', 'failed', 'failed'), anyText);

/** The natural text of a text, a number or null/missing; undefined for other kinds. */
export function naturalText(v: unknown): string | undefined {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return undefined;
}

/** A text or null/missing as a text; undefined for other kinds. */
export function textOrEmpty(v: unknown): string | undefined {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : undefined;
}

/**
 * What must hold after one answer: the state taken from it, the state as it was, or (where the
 * description leaves the answer's handling open) only that nothing broke.
 */
export type Expectation<S> = { take: S } | 'keep' | 'either';

export interface OperationUnderTest<S> {
  t: TestShell;
  /** The endpoint the double answers. */
  endpoint: string;
  replies: fc.Arbitrary<Reply>;
  /** Clears what the last run left that is not the screen's state (recorded navigation). */
  reset?(): void;
  /** Runs the operation once, the way its screen runs it. */
  run(): Promise<unknown>;
  /** The screen's shown state (including any message bar or toast of this run). */
  observe(): S;
  expect(d: Delivered, before: S): Expectation<S>;
  /** Extra checks on every run. */
  after?(d: Delivered, before: S, now: S): void;
}

/** Collects the errors that escape every handler while the property runs. */
export function watchEscapes() {
  const escaped: unknown[] = [];
  const onRejection = (reason: unknown) => escaped.push(reason);
  process.on('unhandledRejection', onRejection);
  const consoleError = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    escaped.push(args);
  });
  return {
    escaped,
    stop() {
      process.off('unhandledRejection', onRejection);
      consoleError.mockRestore();
    },
  };
}

export interface Tally {
  take: number;
  keep: number;
  either: number;
}

/**
 * Runs the operation once per generated answer and checks the shell and the screen after each.
 * Resolves to how many answers were to be taken, kept or left open.
 */
export async function fuzzOperation<S>(op: OperationUnderTest<S>, runs = RUNS): Promise<Tally> {
  const tally: Tally = { take: 0, keep: 0, either: 0 };
  const watch = watchEscapes();
  try {
    await fc.assert(
      fc.asyncProperty(op.replies, async (reply) => {
        op.t.service.on(op.endpoint, reply);
        op.t.logLines.length = 0;
        const bar = op.t.shell.messageBar.shown;
        if (bar) op.t.shell.messageBar.dismiss(bar.id);
        op.t.facilities.toast.shown.length = 0;
        op.reset?.();
        const before = op.observe();
        const d = delivered(reply);

        await op.run();
        // Let anything the operation started without waiting for settle.
        await jest.advanceTimersByTimeAsync(0);

        expect(watch.escaped).toEqual([]);
        expect(op.t.shell.overlay.isShown).toBe(false);
        const now = op.observe();
        const expected = op.expect(d, before);
        if (expected === 'keep') expect(now).toEqual(reportedFailure(before, now));
        else if (expected !== 'either') expect(now).toEqual(reportedFailure(expected.take, now));
        op.after?.(d, before, now);
        tally[typeof expected === 'string' ? expected : 'take'] += 1;
      }),
      { numRuns: runs },
    );
  } finally {
    watch.stop();
  }
  if (process.env.RELIABILITY_TALLY) {
    process.stdout.write(`${op.endpoint}: ${JSON.stringify(tally)}\n`);
  }
  return tally;
}

/**
 * Where no message of the screen's own is due, the bar may still tell of a failed request (this
 * one, or a reload it started): any text then stands, the rest of the state must match.
 */
function reportedFailure<S>(expected: S, now: S): S {
  const want = expected as { bar?: unknown };
  const seen = now as { bar?: unknown };
  if (want.bar === null && typeof seen.bar === 'string' && seen.bar !== '') {
    return { ...expected, bar: seen.bar };
  }
  return expected;
}

/** The message bar's text of this run, or null. */
export const barText = (t: TestShell) => t.shell.messageBar.shown?.text ?? null;

/** The toasts of this run. */
export const toasts = (t: TestShell) => [...t.facilities.toast.shown];

/**
 * Matches any value, null and undefined included: for what the description leaves open. Typed as
 * never so that it stands in for a value of any type, as jest's own matchers do.
 */
export const whatever = {
  $$typeof: Symbol.for('jest.asymmetricMatcher'),
  asymmetricMatch: () => true,
  toAsymmetricMatcher: () => 'whatever',
} as unknown as never;

/** A text field the description fixes for texts and null; other kinds are left open. */
export const shownOrOpen = (v: unknown) => textOrEmpty(v) ?? whatever;

/** The natural text where the description fixes it (texts, numbers, null); else left open. */
export const naturalOrOpen = (v: unknown) => naturalText(v) ?? whatever;

export interface MountedScreen<R> {
  /** A fresh shell per mount, with the session the screen needs. */
  shell(): Promise<TestShell>;
  /** The generated answers of one mount. */
  replies: fc.Arbitrary<R>;
  /** Sets the double up to give them. */
  serve(t: TestShell, replies: R): void;
  /** Mounts the screen and waits until its answers have been handled. */
  mount(t: TestShell): Promise<{ unmount(): void }>;
  /** Checks what the screen shows after the answers. */
  check(t: TestShell, replies: R): void;
}

/**
 * Mounts the real screen once per generated answer: slower, so fewer runs, but it catches what
 * the screen's drawing does with odd values, which calling the operation alone cannot.
 */
export const adminSession = { ...employeeSession, customerId: 1, adminType: 1 };

/** A `mount` that opens the app at `route` and lets it settle. */
export function mountAt(route: RouteName) {
  return async (t: TestShell) => {
    const app = renderApp(t, route);
    await settle();
    return app;
  };
}

export async function fuzzMounted<R>(m: MountedScreen<R>, runs: number): Promise<void> {
  const watch = watchEscapes();
  try {
    await fc.assert(
      fc.asyncProperty(m.replies, async (replies) => {
        const t = await m.shell();
        m.serve(t, replies);
        const app = await m.mount(t);
        try {
          expect(watch.escaped).toEqual([]);
          expect(t.shell.overlay.isShown).toBe(false);
          m.check(t, replies);
        } finally {
          app.unmount();
        }
      }),
      { numRuns: runs },
    );
  } finally {
    watch.stop();
  }
}
