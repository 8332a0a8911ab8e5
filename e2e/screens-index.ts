/*
 * Writes an HTML table of the screenshots in a directory, so that one screen can be compared
 * across languages and colour schemes.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SCREENS_DIR = '.artifacts/screens';
const COLUMNS = ['lt-light', 'lt-dark', 'en-light', 'en-dark'];
/**
 * The name may hold hyphens itself: checkout-paid-lt-dark.png gives checkout-paid.
 */
const SHOT = /^(.+)-(lt|en)-(light|dark)\.png$/;

/** A page with one row per screen and one column per language and scheme, from the shots on disk. */
export function writeScreensIndex(dir = SCREENS_DIR) {
  if (!existsSync(dir)) return;
  const files = new Set(readdirSync(dir));
  // Files that do not match, such as index.html, add nothing, and the set folds a screen's shots
  // into one name.
  const names = [...new Set([...files].flatMap((file) => SHOT.exec(file)?.[1] ?? []))].sort();
  // A missing shot leaves an empty cell, which keeps the columns aligned.
  const cell = (name: string, col: string) =>
    files.has(`${name}-${col}.png`)
      ? `<td><a href="${name}-${col}.png"><img src="${name}-${col}.png" loading="lazy"></a></td>`
      : '<td></td>';
  const rows = names.map((name) => `<tr><th>${name}</th>${COLUMNS.map((col) => cell(name, col)).join('')}</tr>`);
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><meta charset="utf-8"><title>Korvant screens</title>
<style>body{font:14px system-ui;margin:16px}th{text-align:left;vertical-align:top}img{width:240px;border:1px solid #ccc}td{vertical-align:top;padding:4px}</style>
<table><tr><th></th>${COLUMNS.map((col) => `<th>${col}</th>`).join('')}</tr>
${rows.join('\n')}
</table>
`,
  );
}
