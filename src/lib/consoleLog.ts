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

export function log(tag: string, value?: unknown): void {
  // Redacted before the cut, so that no part of a secret is left at the edge.
  sink(cutLine(redact(arguments.length < 2 ? tag : tag + logText(value))));
}

/** Routes the log elsewhere (tests); returns the function that restores the previous sink. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

export function clearSecretsForTests(): void {
  secrets.clear();
}
