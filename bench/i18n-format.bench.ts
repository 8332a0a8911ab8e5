// Renders every catalogue message in both locales with our message format and with FormatJS, same run, same arguments.
import { IntlMessageFormat } from 'intl-messageformat';

import { messages } from '../src/i18n/catalogue';
import { flatKeys, lookup } from '../src/i18n/catalogue-tree';
import { LOCALES, intlTag } from '../src/i18n/locales';
import { argumentNames, formatMessage, type MessageArgs } from '../src/i18n/message-format';

const ROUNDS = 10_000;
const COUNTS = [0, 1, 2, 5, 11, 21, 104, 1500];

interface Case {
  text: string;
  tag: string;
  formatjs: IntlMessageFormat;
  args: Record<string, string | number>[];
}

// One argument set per count value, so the plural messages walk every category.
function sampleArgs(text: string): Record<string, string | number>[] {
  const names = argumentNames(text);
  return COUNTS.map((count) => {
    const args: Record<string, string | number> = {};
    for (const name of names) args[name] = name === 'count' || name === 'qty' || name === 'days' ? count : `${name}-${count}`;
    return args;
  });
}

const cases: Case[] = [];
for (const locale of LOCALES) {
  const tree = messages[locale];
  const tag = intlTag(locale);
  for (const key of flatKeys(tree)) {
    const text = lookup(tree, key)!;
    cases.push({ text, tag, formatjs: new IntlMessageFormat(text, tag), args: sampleArgs(text) });
  }
}

// Both sides must say the same thing before their speed means anything. FormatJS prints a plain
// numeric argument as String(n) while ours groups digits for the locale; that difference alone is expected.
let mismatches = 0;
let unexplained = 0;
for (const c of cases) {
  for (const args of c.args) {
    const expected = c.formatjs.format(args);
    if (formatMessage(c.text, args as MessageArgs, c.tag) === expected) continue;
    mismatches++;
    const asText = Object.fromEntries(Object.entries(args).map(([k, v]) => [k, String(v)]));
    if (formatMessage(c.text, asText, c.tag) !== expected) {
      unexplained++;
      console.error(`differs: ${c.tag} ${JSON.stringify(c.text)} ${JSON.stringify(args)}`);
    }
  }
}
if (unexplained) process.exitCode = 1;

type Render = (c: Case, args: Record<string, string | number>) => string;

// A block of rounds, timed; the rounds pick their argument set the same way for both sides.
function block(render: Render, from: number, rounds: number): number {
  let sink = 0;
  const start = process.hrtime.bigint();
  for (let round = from; round < from + rounds; round++) {
    const pick = round % COUNTS.length;
    for (let i = 0; i < cases.length; i++) {
      const c = cases[i];
      sink += render(c, c.args[pick]).length;
    }
  }
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  if (sink === 0) throw new Error('nothing rendered');
  return seconds;
}

const ours: Render = (c, args) => formatMessage(c.text, args as MessageArgs, c.tag);
const theirs: Render = (c, args) => c.formatjs.format(args) as string;

// Warm both up, then alternate blocks so a busy machine slows both sides alike.
block(ours, 0, 200);
block(theirs, 0, 200);
const BLOCKS = 10;
let oursSeconds = 0;
let theirsSeconds = 0;
for (let b = 0; b < BLOCKS; b++) {
  const from = (b * ROUNDS) / BLOCKS;
  oursSeconds += block(ours, from, ROUNDS / BLOCKS);
  theirsSeconds += block(theirs, from, ROUNDS / BLOCKS);
}
const oursOps = (ROUNDS * cases.length) / oursSeconds;
const theirsOps = (ROUNDS * cases.length) / theirsSeconds;
const fmt = (n: number) => Math.round(n).toLocaleString('en-GB').padStart(12);
console.log(`${cases.length} messages (both locales) x ${ROUNDS} rounds`);
console.log(`outputs differing: ${mismatches}, all but ${unexplained} only by digit grouping of plain numbers`);
console.log(`${'renderer'.padEnd(22)}${'ops/s'.padStart(12)}`);
console.log(`${'formatMessage'.padEnd(22)}${fmt(oursOps)}`);
console.log(`${'intl-messageformat'.padEnd(22)}${fmt(theirsOps)}`);
console.log(`${'ratio (ours/theirs)'.padEnd(22)}${(oursOps / theirsOps).toFixed(2).padStart(12)}`);
