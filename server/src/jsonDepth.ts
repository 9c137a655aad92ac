const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN = new Set([0x5b, 0x7b]); // [ {
const CLOSE = new Set([0x5d, 0x7d]); // ] }

/** The deepest a request body needs: the app's bodies are flat objects. */
export const MAX_JSON_DEPTH = 16;

/**
 * Whether the JSON text nests arrays and objects at most `max` deep, found in one pass without
 * parsing: texts are skipped with indexOf, so a photo costs next to nothing. Only the nesting is
 * judged; whatever else is wrong is left for the parser.
 */
export function nestsWithin(bytes: Buffer, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  for (let i = 0; i < bytes.length; i++) {
    const c = bytes[i];
    if (c === QUOTE) {
      let end = bytes.indexOf(QUOTE, i + 1);
      while (end > 0 && escaped(bytes, end)) end = bytes.indexOf(QUOTE, end + 1);
      if (end < 0) return true;
      i = end;
    } else if (OPEN.has(c)) {
      if (++depth > max) return false;
    } else if (CLOSE.has(c)) {
      depth--;
    }
  }
  return true;
}

/** An odd run of backslashes before a quote escapes it. */
function escaped(bytes: Buffer, at: number): boolean {
  let n = 0;
  while (bytes[at - 1 - n] === BACKSLASH) n++;
  return n % 2 === 1;
}
