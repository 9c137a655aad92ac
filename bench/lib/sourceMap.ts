import { gzipSync } from 'node:zlib';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

export interface SourceMap {
  sources: string[];
  mappings: string;
}

function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of segment) {
    const digit = DIGIT.get(ch);
    if (digit === undefined) throw new Error(`Not a Base64 VLQ digit: ${ch}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

// Metro emits JSON modules without mappings: name them after what they hold.
function unmappedName(line: string): string {
  const json = /^__d\(function\([^)]*\)\{\w+\.exports=(\{.{0,40})/.exec(line);
  return json ? `(JSON module ${json[1]}...)` : '(module wrappers, no source)';
}

/**
 * The generated code cut into pieces, each named by its original source: a mapped segment runs
 * to the next one; code before a line's first segment is named after the start of that line.
 */
export function* slices(code: string, map: SourceMap): Generator<{ name: string; text: string }> {
  const lines = code.split('\n');
  let source = 0;
  const mappedLines = map.mappings.split(';');
  for (let lineNo = 0; lineNo < lines.length; lineNo++) {
    const line = lines[lineNo];
    const segments: { column: number; name: string }[] = [];
    let column = 0;
    for (const raw of (mappedLines[lineNo] ?? '').split(',')) {
      if (!raw) continue;
      const [dColumn, dSource] = decodeSegment(raw);
      column += dColumn;
      if (dSource !== undefined) source += dSource;
      segments.push({
        column,
        name: dSource === undefined ? '(module wrappers, no source)' : map.sources[source],
      });
    }
    segments.sort((a, b) => a.column - b.column);
    if (segments.length === 0) {
      yield { name: '(module wrappers, no source)', text: line };
      continue;
    }
    if (segments[0].column > 0) {
      yield { name: unmappedName(line), text: line.slice(0, segments[0].column) };
    }
    for (let i = 0; i < segments.length; i++) {
      const end = i + 1 < segments.length ? segments[i + 1].column : line.length;
      yield { name: segments[i].name, text: line.slice(segments[i].column, end) };
    }
  }
}

/** "react-native-paper", "@react-navigation/core", "app (src/)" */
export function packageOf(source: string): string {
  const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inModules) return inModules[1];
  if (source.startsWith('/src/')) return 'app (src/)';
  return source;
}

export interface Share {
  name: string;
  /** minified bytes */
  bytes: number;
  /** that code gzipped on its own: roughly what it adds to the gzipped bundle */
  gzipped: number;
}

/** Minified and gzipped bytes per group (a source file, a package), largest first. */
export function shares(code: string, map: SourceMap, groupOf: (name: string) => string): Share[] {
  const parts = new Map<string, string[]>();
  for (const { name, text } of slices(code, map)) {
    const group = groupOf(name);
    if (!parts.has(group)) parts.set(group, []);
    parts.get(group)!.push(text);
  }
  return [...parts]
    .map(([name, texts]) => {
      const text = texts.join('');
      return { name, bytes: Buffer.byteLength(text), gzipped: gzipSync(text).length };
    })
    .sort((a, b) => b.bytes - a.bytes);
}

/** Finds the original source position of a generated one (0-based line and column). */
export function positionFinder(map: SourceMap & { names?: string[] }) {
  const lines = map.mappings.split(';');
  // Every field of a segment is relative to the one before, across lines for all but the column.
  const decoded: { column: number; source: number; line: number }[][] = [];
  let source = 0;
  let line = 0;
  for (const mapped of lines) {
    const segments: { column: number; source: number; line: number }[] = [];
    let generated = 0;
    for (const raw of mapped.split(',')) {
      if (!raw) continue;
      const [dGenerated, dSource, dLine] = decodeSegment(raw);
      generated += dGenerated;
      if (dSource === undefined) continue;
      source += dSource;
      line += dLine;
      segments.push({ column: generated, source, line });
    }
    decoded.push(segments.sort((a, b) => a.column - b.column));
  }
  return (generatedLine: number, generatedColumn: number): string | null => {
    const segments = decoded[generatedLine] ?? [];
    let found: (typeof segments)[number] | undefined;
    for (const s of segments) {
      if (s.column > generatedColumn) break;
      found = s;
    }
    if (!found) return null;
    return `${map.sources[found.source].replace(/^\/node_modules\//, '')}:${found.line + 1}`;
  };
}
