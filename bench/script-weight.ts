/**
 * What the scripts a start fetches are made of: each file's gzip size shared out over the modules
 * its source map says its bytes came from, summed by package (a library) or by module (the app's
 * own). A module's share is its bytes' own gzip size, scaled so that a file's shares add up to the
 * file's gzip size: a module that repeats its neighbours' code compresses better beside them than
 * alone, and the scaling spreads that over the file.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** What a file's bytes without a source are. */
const GLUE = '(no source: the chunks’ imports, exports and preload lists)';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The values of one segment of a source map's mappings. */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** Each source's stretches of the file's text, as [source, from, to] in characters of the file. */
function stretches(code: string, mappings: string): Array<[number, number, number]> {
  const lineStarts = [0];
  for (let at = code.indexOf('\n'); at >= 0; at = code.indexOf('\n', at + 1)) lineStarts.push(at + 1);
  const found: Array<[number, number, number]> = [];
  let source = 0;
  let last: [number, number] | undefined;
  mappings.split(';').forEach((line, lineIndex) => {
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const values = decodeSegment(segment);
      column += values[0]!;
      const at = lineStarts[lineIndex]! + column;
      if (last !== undefined) found.push([last[0], last[1], at]);
      if (values.length >= 4) {
        source += values[1]!;
        last = [source, at];
      } else last = undefined;
    }
  });
  if (last !== undefined) found.push([last[0], last[1], code.length]);
  return found;
}

/** Where a source belongs: its package for a library, its path under src/ for the app's own. */
export function ownerOf(source: string): string {
  const library = /node_modules[/]((?:@[^/]+[/])?[^/]+)/.exec(source)?.[1];
  if (library !== undefined) return library;
  const own = /(?:^|[/])(src[/].*)$/.exec(source)?.[1];
  return own ?? source.replace(/^(\.\.[/])+/, '');
}

export interface ScriptWeight {
  file: string;
  gzip: number;
  /** The file's gzip bytes by module (a source path under src/, or a library's file). */
  modules: Map<string, number>;
}

/** The gzip weight of each script, by the modules it was built from. */
export async function scriptWeights(outDir: string, scripts: readonly string[]): Promise<ScriptWeight[]> {
  const weights: ScriptWeight[] = [];
  for (const script of scripts) {
    const code = await readFile(join(outDir, script), 'utf8');
    const gzip = gzipSync(code).length;
    const modules = new Map<string, number>();
    let map: { sources: string[]; mappings: string } | undefined;
    try {
      map = JSON.parse(await readFile(join(outDir, `${script}.map`), 'utf8')) as typeof map;
    } catch {
      map = undefined;
    }
    const text = new Map<string, string[]>();
    const add = (name: string, from: number, to: number) => {
      if (to <= from) return;
      const list = text.get(name) ?? [];
      list.push(code.slice(from, to));
      text.set(name, list);
    };
    let reached = 0;
    const found = map === undefined ? [] : stretches(code, map.mappings).sort((a, b) => a[1] - b[1]);
    for (const [source, from, to] of found) {
      add(GLUE, reached, from);
      add(map?.sources[source] ?? '?', from, to);
      reached = Math.max(reached, to);
    }
    add(GLUE, reached, code.length);
    const alone = new Map([...text].map(([name, parts]) => [name, gzipSync(parts.join('')).length]));
    const total = [...alone.values()].reduce((sum, bytes) => sum + bytes, 0);
    for (const [name, bytes] of alone) modules.set(name, (bytes * gzip) / total);
    weights.push({ file: script, gzip, modules });
  }
  return weights;
}

/** Lines listing the scripts' weight by file and by owner (package or the app's module), heaviest first. */
export function weightLines(weights: readonly ScriptWeight[], top = 40): string[] {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const byOwner = new Map<string, number>();
  for (const weight of weights)
    for (const [source, bytes] of weight.modules) {
      const owner = ownerOf(source);
      byOwner.set(owner, (byOwner.get(owner) ?? 0) + bytes);
    }
  const heaviest = <T>(entries: Iterable<[T, number]>) => [...entries].sort((a, b) => b[1] - a[1]);
  const byModule = new Map<string, number>();
  for (const weight of weights)
    for (const [source, bytes] of weight.modules) {
      const name = source.includes('node_modules/') ? source.replace(/^.*node_modules[/]/, '') : ownerOf(source);
      byModule.set(name, (byModule.get(name) ?? 0) + bytes);
    }
  return [
    '  by file:',
    ...heaviest(weights.map((weight): [string, number] => [weight.file, weight.gzip])).map(
      ([file, bytes]) => `    ${kb(bytes).padStart(9)}  ${file.replace(/^.*\//, '')}`,
    ),
    `  by package or module (the first ${top}):`,
    ...heaviest(byOwner)
      .slice(0, top)
      .map(([owner, bytes]) => `    ${kb(bytes).padStart(9)}  ${owner}`),
    `  by module (the first ${top}):`,
    ...heaviest(byModule)
      .slice(0, top)
      .map(([name, bytes]) => `    ${kb(bytes).padStart(9)}  ${name}`),
  ];
}
