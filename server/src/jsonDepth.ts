const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_ARRAY = 0x5b;
const OPEN_OBJECT = 0x7b;
const CLOSE_ARRAY = 0x5d;
const CLOSE_OBJECT = 0x7d;
const COMMA = 0x2c;
const COLON = 0x3a;

/** The deepest a request body needs: the app's bodies are flat objects. */
export const MAX_JSON_DEPTH = 16;
/**
 * Keys and array elements a request body may hold (colons, and commas in arrays, outside texts):
 * the app's bodies have fewer than ten keys. 450,000 keys took the parser 300 ms to 1.2 s.
 */
export const MAX_JSON_MEMBERS = 1_000;

/**
 * What makes a JSON text too costly to parse, or null: nesting deeper than `MAX_JSON_DEPTH`, or
 * more keys and elements than `MAX_JSON_MEMBERS`. Found in one pass without parsing: texts are
 * skipped with indexOf, so a photo costs next to nothing. Only the shape is judged; whatever else
 * is wrong is left for the parser.
 */
export function jsonShapeProblem(bytes: Buffer): string | null {
  let depth = 0;
  // Bit d is set while the container at depth d is an array: its commas part elements, an
  // object's part keys, which its colons already counted.
  let arrays = 0;
  let members = 0;
  for (let i = 0; i < bytes.length; i++) {
    const c = bytes[i];
    if (c === QUOTE) {
      let end = bytes.indexOf(QUOTE, i + 1);
      while (end > 0 && escaped(bytes, end)) end = bytes.indexOf(QUOTE, end + 1);
      if (end < 0) return null;
      i = end;
      continue;
    }
    if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      if (++depth > MAX_JSON_DEPTH) {
        return `The body is nested deeper than ${MAX_JSON_DEPTH} levels`;
      }
      arrays = c === OPEN_ARRAY ? arrays | (1 << depth) : arrays & ~(1 << depth);
    } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
      depth--;
    } else if (c === COLON || (c === COMMA && (arrays & (1 << depth)) !== 0)) {
      if (++members > MAX_JSON_MEMBERS) {
        return `The body has more than ${MAX_JSON_MEMBERS.toLocaleString('en-US')} keys and elements`;
      }
    }
  }
  return null;
}

/** An odd run of backslashes before a quote escapes it. */
function escaped(bytes: Buffer, at: number): boolean {
  let n = 0;
  while (bytes[at - 1 - n] === BACKSLASH) n++;
  return n % 2 === 1;
}
