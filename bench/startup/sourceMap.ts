// Just enough of the source map format (version 3, one section, as Metro writes it) to name the module
// behind a position of the bundle and to share the bundle's bytes out among its modules.

type Segment = { column: number; source: number; line: number; name: number };

export type SourceMap = {
  sources: string[];
  names: string[];
  /** Segments of each generated line, by column; a segment without a source is -1. */
  lines: Segment[][];
  /** The module (source index, or -1) that each generated line belongs to. */
  lineModules: number[];
};

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`Not a source map digit: "${char}"`);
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

export function parseSourceMap(json: string): SourceMap {
  const raw = JSON.parse(json) as { version: number; sources: string[]; names?: string[]; mappings: string };
  if (raw.version !== 3 || typeof raw.mappings !== 'string') throw new Error('Not a plain source map.');
  let source = 0;
  let originalLine = 0;
  let name = 0;
  const lines = raw.mappings.split(';').map((line) => {
    let column = 0;
    const segments: Segment[] = [];
    for (const text of line.split(',')) {
      if (text === '') continue;
      const fields = decodeSegment(text);
      column += fields[0];
      if (fields.length >= 4) {
        source += fields[1];
        originalLine += fields[2];
        if (fields.length >= 5) name += fields[4];
        segments.push({ column, source, line: originalLine, name: fields.length >= 5 ? name : -1 });
      } else {
        segments.push({ column, source: -1, line: -1, name: -1 });
      }
    }
    return segments.sort((a, b) => a.column - b.column);
  });
  return {
    sources: raw.sources,
    names: raw.names ?? [],
    lines,
    lineModules: lineModules(lines, raw.sources.length),
  };
}

/**
 * Metro writes one module a line and maps nothing of a JSON or asset module, but lists every module's
 * source in bundle order: a line without a mapped segment is taken for the next source in the gap
 * between its mapped neighbours.
 */
function lineModules(lines: Segment[][], sourceCount: number): number[] {
  const firstMapped = lines.map((segments) => segments.find((segment) => segment.source >= 0)?.source ?? -1);
  let last = -1;
  return firstMapped.map((source, index) => {
    if (source >= 0) {
      last = Math.max(last, ...lines[index].map((segment) => segment.source));
      return source;
    }
    const next = firstMapped.slice(index + 1).find((later) => later >= 0) ?? -1;
    // No source between the neighbours: the line is the start of the next module (its wrapper, a comment).
    if (last + 1 >= (next >= 0 ? next : sourceCount)) return next;
    last += 1;
    return last;
  });
}

export type Original = { source: string; line: number; name?: string };

/** The original place of a generated position (line and column from 0; the line given from 1). */
export function originalAt(map: SourceMap, line: number, column: number): Original | undefined {
  const segments = map.lines[line];
  if (!segments || segments.length === 0 || segments[0].column > column) return undefined;
  let low = 0;
  let high = segments.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (segments[middle].column <= column) low = middle;
    else high = middle - 1;
  }
  const found = segments[low];
  if (found.source < 0) return undefined;
  return {
    source: map.sources[found.source],
    line: found.line + 1,
    name: found.name >= 0 ? map.names[found.name] : undefined,
  };
}

/** The module of a generated line (from 0), mapped or not. */
export function moduleAt(map: SourceMap, line: number): string | undefined {
  const source = map.lineModules[line] ?? -1;
  return source >= 0 ? map.sources[source] : undefined;
}

/** The generated code of each source file; a module's wrapper and unmapped lines count to their module. */
export function codeBySource(map: SourceMap, code: string): Map<string, string[]> {
  const pieces = new Map<string, string[]>();
  const add = (source: number, text: string) => {
    const name = source >= 0 ? map.sources[source] : '(generated)';
    const list = pieces.get(name);
    if (list) list.push(text);
    else pieces.set(name, [text]);
  };
  code.split('\n').forEach((line, index) => {
    const text = `${line}\n`;
    const module = map.lineModules[index] ?? -1;
    const segments = map.lines[index] ?? [];
    if (segments.length === 0 || module < 0) {
      add(module, text);
      return;
    }
    // Columns count UTF-16 units, as string indexes do.
    add(module, text.slice(0, segments[0].column));
    segments.forEach((segment, at) => {
      const end = at + 1 < segments.length ? segments[at + 1].column : text.length;
      add(segment.source >= 0 ? segment.source : module, text.slice(segment.column, end));
    });
  });
  return pieces;
}
