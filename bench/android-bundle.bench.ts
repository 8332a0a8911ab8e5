// The Android Hermes bundle against an empty expo-router app exported with the same dependencies and bundler
// settings in the same run, with the share of each package in both (from the source maps).
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { compareTable, readBreakdown } from './bundle-breakdown';
import { expoExport, makeEmptyApp, REPO, scriptEnv } from './lib/export-app';

const BUDGET = 2.0;

function hbcIn(outDir: string): string {
  const dir = join(outDir, '_expo/static/js/android');
  const hbc = readdirSync(dir).find((f) => f.endsWith('.hbc'));
  if (!hbc) throw new Error(`no Hermes bundle in ${dir}`);
  return join(dir, hbc);
}

/**
 * The bundle as `npm run build:android` makes it, and a second export with a source map for the breakdown:
 * with a map, Hermes moves its debug information out of the bundle, so that bundle is not the one that ships.
 */
function exportAndroid(projectRoot: string, outDir: string) {
  const env = scriptEnv('build:android');
  expoExport(projectRoot, 'android', outDir, env);
  const bytes = statSync(hbcIn(outDir)).size;
  expoExport(projectRoot, 'android', `${outDir}-mapped`, env, true);
  return { bytes, map: `${hbcIn(`${outDir}-mapped`)}.map` };
}

const empty = makeEmptyApp();
try {
  const ours = exportAndroid(REPO, join(empty, 'korvant-android'));
  const base = exportAndroid(empty, join(empty, 'dist'));
  const ratio = ours.bytes / base.bytes;
  const rows = [
    ['', 'Korvant', 'empty app', 'ratio'],
    ['Hermes bundle, bytes', ours.bytes.toLocaleString('en'), base.bytes.toLocaleString('en'), `${ratio.toFixed(2)}x`],
  ];
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  for (const row of rows) console.log(row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('   '));
  console.log(`budget: at most ${BUDGET.toFixed(1)}x: ${ratio <= BUDGET ? 'within' : 'OVER'}`);
  console.log('\nsource characters by package (whole modules, a rough guide):');
  console.log(compareTable(readBreakdown(base.map), readBreakdown(ours.map), ['empty app', 'Korvant']).join('\n'));
  console.log('\nmapped bytecode by package (what is left after tree shaking):');
  console.log(
    compareTable(readBreakdown(base.map, 'generated'), readBreakdown(ours.map, 'generated'), ['empty app', 'Korvant']).join('\n'),
  );
  if (ratio > BUDGET) process.exitCode = 1;
} finally {
  rmSync(empty, { recursive: true, force: true });
}
