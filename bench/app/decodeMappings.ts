// Decoder of a source map's "mappings" (Base64 VLQ), reduced to what the
// bundle breakdown needs: for each generated line, where each segment starts
// and which source it came from.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

export interface Segment {
  column: number;
  /** Index into the map's "sources", or undefined for a segment with no source. */
  source: number | undefined;
}

function decodeVlq(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`bad VLQ digit ${JSON.stringify(char)}`);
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

export function decodeMappings(mappings: string): Segment[][] {
  let source = 0;
  return mappings.split(';').map((line) => {
    let column = 0;
    const segments: Segment[] = [];
    for (const text of line.split(',')) {
      if (!text) continue;
      const fields = decodeVlq(text);
      column += fields[0]!;
      if (fields.length >= 4) {
        source += fields[1]!;
        segments.push({ column, source });
      } else {
        segments.push({ column, source: undefined });
      }
    }
    return segments;
  });
}

/** Characters of generated code per source index (key -1: code no source claims). */
export function bytesPerSource(code: string, mappings: string): Map<number, number> {
  const lines = code.split('\n');
  const decoded = decodeMappings(mappings);
  const totals = new Map<number, number>();
  const add = (source: number, length: number) => {
    if (length > 0) totals.set(source, (totals.get(source) ?? 0) + length);
  };
  lines.forEach((line, index) => {
    const segments = decoded[index] ?? [];
    add(-1, Math.min(segments[0]?.column ?? line.length, line.length));
    segments.forEach((segment, i) => {
      const end = Math.min(segments[i + 1]?.column ?? line.length, line.length);
      add(segment.source ?? -1, end - segment.column);
    });
    if (index < lines.length - 1) add(segments.at(-1)?.source ?? -1, 1); // the newline
  });
  return totals;
}
