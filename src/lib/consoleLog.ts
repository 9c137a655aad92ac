/**
 * The console log: diagnostics for developers, never shown to the user.
 * Every line is a tag (ending in "_") followed by a value's text form.
 */
export type LogSink = (line: string) => void;

const defaultSink: LogSink = (line) => {
  console.log(line);
};

let sink: LogSink = defaultSink;
const secrets = new Set<string>();

/** The natural text of a value: texts as they are, numbers in decimal, maps and lists as JSON. */
export function logText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Values that must never reach the log (the password being sent, the messaging token).
 * The callers already leave them out; this is the safety net should one slip into an answer.
 */
export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= 4) secrets.add(value);
}

function redact(line: string): string {
  let out = line;
  for (const secret of secrets) {
    if (out.includes(secret)) out = out.split(secret).join('***');
  }
  return out;
}

/**
 * Lines are cut at 64 K characters, with the count of what was left out. A longer line only costs
 * the UI thread: a month of 5,000 records (1.5 MB) took tens of milliseconds to hand to the console
 * before the list could paint, and a photo in Base64 says nothing to a reader. Every ordinary
 * answer stays whole in a browser's console; Android's own log keeps about 4 KB of any line.
 */
export const LOG_LINE_LIMIT = 64 * 1024;

function cutLine(line: string): string {
  if (line.length <= LOG_LINE_LIMIT) return line;
  // Never half of a surrogate pair at the end.
  const high = line.charCodeAt(LOG_LINE_LIMIT - 1);
  const end = high >= 0xd800 && high <= 0xdbff ? LOG_LINE_LIMIT - 1 : LOG_LINE_LIMIT;
  return `${line.slice(0, end)}…[${line.length - end} more characters]`;
}

// Redacted before the cut, so that no part of a secret is left at the edge.
const lineOf = (text: string) => cutLine(redact(text));

/** Lines waiting for the next painted frame, in the order they were logged. */
const waiting: (() => string)[] = [];
let flushTimer: ReturnType<typeof setTimeout> | null = null;
/** Counts the batches of waiting lines. */
let batch = 0;

export function log(tag: string, value?: unknown): void {
  const text = arguments.length < 2 ? tag : tag + logText(value);
  if (waiting.length > 0) {
    // Behind a line that waits: the order stays, the text is this moment's.
    const line = lineOf(text);
    waiting.push(() => line);
    return;
  }
  sink(lineOf(text));
}

/**
 * The line `log` writes, made and written after the next frame is painted. For values whose text
 * is long (a month of records as JSON): making it took milliseconds before the list's first card
 * could be drawn. Lines logged meanwhile wait behind it. The value must not change until then.
 */
export function logAfterPaint(tag: string, value: unknown): void {
  waiting.push(() => lineOf(tag + logText(value)));
  if (waiting.length > 1) return;
  const mine = ++batch;
  // A batch already written waits for nothing.
  const flushMine = () => {
    if (mine === batch) flushLog();
  };
  // An idle moment comes after the frame is painted and after the tasks already waiting; else a
  // task posted from a frame's callback runs once that frame is painted. The timer alone writes
  // the lines where neither comes (a hidden page).
  flushTimer = setTimeout(flushLog, AFTER_PAINT_LONGEST_MS);
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(flushMine, { timeout: AFTER_PAINT_LONGEST_MS });
  } else if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(flushMine, 0));
  }
}

/** How long a line may wait for a painted frame. */
export const AFTER_PAINT_LONGEST_MS = 250;

/** Writes the lines that wait for a painted frame, now. */
export function flushLog(): void {
  if (flushTimer !== null) clearTimeout(flushTimer);
  flushTimer = null;
  // One at a time: a sink that logs adds behind the lines already waiting.
  while (waiting.length > 0) sink(waiting.shift()!());
}

/** Routes the log elsewhere (tests); returns the function that restores the previous sink. */
export function setLogSink(next: LogSink): () => void {
  // What was logged before goes where it was meant to.
  flushLog();
  const previous = sink;
  sink = next;
  return () => {
    flushLog();
    sink = previous;
  };
}

export function clearSecretsForTests(): void {
  secrets.clear();
}
