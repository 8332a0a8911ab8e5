import { DEFAULT_LOCALE } from './locales';
import { MessageParser, type MessageCases, type MessageNode } from './message-parser';
import { pluralRule } from './plural-rules';

export type MessageValue = number | string | boolean | null | undefined;
export type MessageArgs = Readonly<Record<string, MessageValue>>;

// Process-wide and never emptied: the catalogue is of fixed size.
const parsed = new Map<string, readonly MessageNode[]>();
const numberFormats = new Map<string, NumberTexts>();

const NO_ARGS: MessageArgs = Object.freeze({});
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const hasOwn = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

function freeze(nodes: MessageNode[]): readonly MessageNode[] {
  for (const node of nodes) {
    if (node.t === 'plural' || node.t === 'select') {
      for (const key in node.cases) freeze(node.cases[key]);
      Object.freeze(node.cases);
    }
    Object.freeze(node);
  }
  return Object.freeze(nodes);
}

/** The node list of a message; a text that fails to parse is not cached, so it fails again next time. */
export function parseMessage(message: string): readonly MessageNode[] {
  let nodes = parsed.get(message);
  if (!nodes) {
    nodes = freeze(new MessageParser(message).parse());
    parsed.set(message, nodes);
  }
  return nodes;
}

function collectNames(nodes: readonly MessageNode[], names: Set<string>): void {
  for (const node of nodes) {
    if (node.t === 'arg') names.add(node.name);
    else if (node.t === 'plural' || node.t === 'select') {
      names.add(node.name);
      for (const key in node.cases) collectNames(node.cases[key], names);
    }
  }
}

/** Every argument a message reads, nested cases included, each once, sorted by code units. */
export function argumentNames(message: string): string[] {
  const names = new Set<string>();
  collectNames(parseMessage(message), names);
  return [...names].sort();
}

interface NumberTexts {
  format: Intl.NumberFormat;
  /** Texts of the small whole numbers that counts nearly always are, filled as they are met. */
  small: string[];
}

const SMALL = 1024;

function formatNumber(n: number, tag: string): string {
  let entry = numberFormats.get(tag);
  if (!entry) {
    entry = { format: new Intl.NumberFormat(tag), small: [] };
    numberFormats.set(tag, entry);
  }
  // -0 stays out of the table: it would share the slot of 0 and prints as "-0".
  if (n < SMALL && Number.isInteger(n) && (n > 0 || Object.is(n, 0))) {
    let text = entry.small[n];
    if (text === undefined) text = entry.small[n] = entry.format.format(n);
    return text;
  }
  return entry.format.format(n);
}

/** The shortest decimal text of a finite number, spelled out where String() would use an exponent. */
function decimalText(n: number): string {
  const text = String(n);
  const e = text.indexOf('e');
  if (e === -1) return text;
  const negative = text[0] === '-';
  const mantissa = text.slice(negative ? 1 : 0, e);
  const exponent = Number(text.slice(e + 1));
  const point = mantissa.indexOf('.');
  const digits = point === -1 ? mantissa : mantissa.slice(0, point) + mantissa.slice(point + 1);
  const whole = (point === -1 ? mantissa.length : point) + exponent;
  const body =
    whole <= 0
      ? '0.' + '0'.repeat(-whole) + digits
      : whole >= digits.length
        ? digits + '0'.repeat(whole - digits.length)
        : digits.slice(0, whole) + '.' + digits.slice(whole);
  return (negative ? '-' : '') + body;
}

function pluralNumber(value: MessageValue): number {
  let n = 0;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'boolean') n = value ? 1 : 0;
  else if (typeof value === 'string') {
    const text = value.trim();
    if (DECIMAL.test(text)) n = Number(text);
  }
  // + 0 turns -0 into 0, so "-0" never shows as a signed zero.
  return Number.isFinite(n) ? n + 0 : 0;
}

/** The value of a named argument; names that only the prototype knows are missing. */
function read(args: MessageArgs, name: string): MessageValue {
  const value = args[name];
  if ((typeof value === 'function' || typeof value === 'object') && value !== null && !hasOwn(args, name)) {
    return undefined;
  }
  return value;
}

function pick(cases: MessageCases, key: string): readonly MessageNode[] | undefined {
  return cases[key];
}

function render(nodes: readonly MessageNode[], args: MessageArgs, tag: string, hash: string): string {
  let out = '';
  for (let i = 0; i < nodes.length; i++) {
    const node = nodes[i];
    switch (node.t) {
      case 'text':
        out += node.v;
        break;
      case 'hash':
        out += hash;
        break;
      case 'arg': {
        const value = read(args, node.name);
        if (value === undefined || value === null) out += '{' + node.name + '}';
        else if (typeof value === 'number') out += formatNumber(value, tag);
        else out += String(value);
        break;
      }
      case 'plural': {
        const value = pluralNumber(read(args, node.name));
        const n = value - node.offset;
        const body = pick(node.cases, '=' + decimalText(value)) ?? pick(node.cases, pluralRule(tag)(n)) ?? node.cases.other;
        out += render(body, args, tag, formatNumber(n, tag));
        break;
      }
      case 'select': {
        const value = read(args, node.name);
        const key = value === undefined || value === null ? 'other' : String(value);
        out += render(pick(node.cases, key) ?? node.cases.other, args, tag, hash);
        break;
      }
    }
  }
  return out;
}

/** The tag itself when Intl takes it; a malformed one ("", "en-", "!!") would throw, and formats as the default. */
function usableTag(tag: string): string {
  if (numberFormats.has(tag)) return tag;
  let format: Intl.NumberFormat;
  try {
    format = new Intl.NumberFormat(tag);
  } catch {
    return DEFAULT_LOCALE;
  }
  numberFormats.set(tag, { format, small: [] });
  return tag;
}

/** Renders a message for a locale tag; missing or unusable values never make it fail, nor does a malformed tag. */
export function formatMessage(message: string, args: MessageArgs = NO_ARGS, tag: string = DEFAULT_LOCALE): string {
  const nodes = parseMessage(message);
  if (nodes.length === 1 && nodes[0].t === 'text') return nodes[0].v;
  return render(nodes, args, usableTag(tag), '');
}
