// Share of a bundle's source map by package: source characters per package, a rough guide to what the bundle holds.
// Run alone on a map: npx tsx bench/bundle-breakdown.ts [--generated] path/to/bundle.map [path/to/later.map]
import { readFileSync } from 'node:fs';

export interface PackageShare {
  name: string;
  chars: number;
  share: number;
}

/** The package a source path belongs to: the last node_modules entry (with its scope), else "(app)". */
export function packageOf(source: string): string {
  const parts = source.replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0 || at + 1 >= parts.length) return '(app)';
  const first = parts[at + 1];
  return first.startsWith('@') && at + 2 < parts.length ? `${first}/${parts[at + 2]}` : first;
}

export function breakdown(map: { sources: string[]; sourcesContent?: (string | null)[] }): PackageShare[] {
  const sums = new Map<string, number>();
  map.sources.forEach((source, i) => {
    const name = packageOf(source);
    sums.set(name, (sums.get(name) ?? 0) + (map.sourcesContent?.[i]?.length ?? 0));
  });
  const total = [...sums.values()].reduce((a, b) => a + b, 0) || 1;
  return [...sums.entries()].map(([name, chars]) => ({ name, chars, share: chars / total })).sort((a, b) => b.chars - a.chars);
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function decodeVlq(segment: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of segment) {
    const digit = BASE64.indexOf(ch);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/**
 * Share by package of the generated output the map covers: each mapped span, up to the next mapping, counts for its
 * source. Unlike source characters, this leaves out the parts of a module that the bundler shook away.
 */
export function generatedBreakdown(map: { sources: string[]; mappings: string }): PackageShare[] {
  const sums = new Map<string, number>();
  let source = 0;
  let previous: { column: number; source: number } | undefined;
  for (const line of map.mappings.split(';')) {
    let column = 0;
    previous = undefined;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = decodeVlq(segment);
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      if (previous) {
        const name = packageOf(map.sources[previous.source] ?? '');
        sums.set(name, (sums.get(name) ?? 0) + column - previous.column);
      }
      previous = { column, source };
    }
  }
  const total = [...sums.values()].reduce((a, b) => a + b, 0) || 1;
  return [...sums.entries()].map(([name, chars]) => ({ name, chars, share: chars / total })).sort((a, b) => b.chars - a.chars);
}

export function readBreakdown(mapFile: string, by: 'source' | 'generated' = 'source'): PackageShare[] {
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  return by === 'source' ? breakdown(map) : generatedBreakdown(map);
}

/** Two breakdowns side by side, largest first by the later one, with every package that moved by a point or more. */
export function compareTable(before: PackageShare[], after: PackageShare[], labels = ['before', 'after'], top = 20): string[] {
  const was = new Map(before.map((p) => [p.name, p]));
  const now = new Map(after.map((p) => [p.name, p]));
  const names = [...new Set([...after.map((p) => p.name), ...before.map((p) => p.name)])];
  const pct = (p?: PackageShare) => (p ? `${(p.share * 100).toFixed(1)} %` : '-');
  const shown = names.filter((name, i) => i < top || Math.abs((now.get(name)?.share ?? 0) - (was.get(name)?.share ?? 0)) >= 0.01);
  const rows = [['package', ...labels], ...shown.map((name) => [name, pct(was.get(name)), pct(now.get(name))])];
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  return rows.map((row) => row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('   '));
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const by = args.includes('--generated') ? 'generated' : 'source';
  const [file, other] = args.filter((a) => !a.startsWith('--'));
  if (!file) throw new Error('usage: bundle-breakdown [--generated] <map> [<later map>]');
  if (other) console.log(compareTable(readBreakdown(file, by), readBreakdown(other, by)).join('\n'));
  else for (const p of readBreakdown(file, by).slice(0, 30)) console.log(`${(p.share * 100).toFixed(1).padStart(5)} %  ${p.name}`);
}
