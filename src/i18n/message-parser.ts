/*
 * Turns one message text into a list of nodes by recursive descent. parse starts readRun at the
 * top level; readRun hands each "{" to readArgument, which calls readRun again for the body of
 * each case. They all move one shared cursor, pos, which never goes back, so an instance can parse
 * only once. Syntax errors leave through fail, which attaches the whole text.
 */
import { MessageSyntaxError } from './message-syntax-error';

export type MessageNode =
  | { t: 'text'; v: string }
  | { t: 'hash' }
  | { t: 'arg'; name: string }
  | { t: 'plural'; name: string; offset: number; cases: MessageCases }
  | { t: 'select'; name: string; cases: MessageCases };

/** Case key to body. Null prototype, so keys such as "constructor" never reach Object.prototype. */
export type MessageCases = Record<string, MessageNode[]>;

const SPACE = /\s/;

function isSpace(ch: string): boolean {
  return SPACE.test(ch);
}

/**
 * A colon or "=" does not end a name, so a case key such as "=0" is read whole.
 */
function endsName(ch: string): boolean {
  return ch === ',' || ch === '{' || ch === '}' || isSpace(ch);
}

/** Reads one message text into its node list; one instance per parse. */
export class MessageParser {
  private pos = 0;

  constructor(private readonly src: string) {}

  parse(): MessageNode[] {
    return this.readRun(false, true);
  }

  private fail(detail: string): never {
    throw new MessageSyntaxError(detail, this.src);
  }

  /** Reads literal text and arguments up to the end of the message, or up to the "}" closing a case. */
  private readRun(inPlural: boolean, topLevel: boolean): MessageNode[] {
    const src = this.src;
    const nodes: MessageNode[] = [];
    let text = '';
    // Called before a node of another kind is added, so the text in front of it keeps its place.
    // Empty text adds no node.
    const flush = () => {
      if (text) nodes.push({ t: 'text', v: text });
      text = '';
    };
    while (this.pos < src.length) {
      const ch = src[this.pos];
      if (ch === "'") {
        const next = src[this.pos + 1];
        if (next === "'") {
          text += "'";
          this.pos += 2;
          continue;
        }
        // An apostrophe before a syntax character quotes everything up to the next apostrophe:
        // "'{a}' b" becomes "{a} b". With no closing apostrophe, or before an ordinary letter as
        // in "don't", it is plain text.
        if (next === '{' || next === '}' || next === '#') {
          const close = src.indexOf("'", this.pos + 1);
          if (close !== -1) {
            text += src.slice(this.pos + 1, close);
            this.pos = close + 1;
            continue;
          }
        }
        text += ch;
        this.pos++;
      } else if (ch === '}') {
        if (topLevel) this.fail('unexpected }');
        // The brace stays unread: readArgument checks for it and steps over it.
        break;
      } else if (ch === '#' && inPlural) {
        flush();
        nodes.push({ t: 'hash' });
        this.pos++;
      } else if (ch === '{') {
        flush();
        nodes.push(this.readArgument());
      } else {
        // Take the whole run of ordinary characters at once.
        let end = this.pos + 1;
        // The scan starts one past pos, so a "#" outside a plural is taken as text and the loop
        // moves on.
        while (end < src.length) {
          const c = src[end];
          if (c === "'" || c === '{' || c === '}' || c === '#') break;
          end++;
        }
        text += src.slice(this.pos, end);
        this.pos = end;
      }
    }
    flush();
    return nodes;
  }

  private skipSpace(): void {
    while (this.pos < this.src.length && isSpace(this.src[this.pos])) this.pos++;
  }

  private readName(): string {
    this.skipSpace();
    const start = this.pos;
    while (this.pos < this.src.length && !endsName(this.src[this.pos])) this.pos++;
    if (this.pos === start) this.fail('expected a name');
    const name = this.src.slice(start, this.pos);
    this.skipSpace();
    return name;
  }

  /**
   * Reads from "{" through its matching "}" and leaves pos just after it.
   */
  private readArgument(): MessageNode {
    const src = this.src;
    this.pos++;
    const name = this.readName();
    if (src[this.pos] === '}') {
      this.pos++;
      return { t: 'arg', name };
    }
    if (src[this.pos] !== ',') this.fail(`expected , or } after ${name}`);
    this.pos++;
    const type = this.readName();
    if (type !== 'plural' && type !== 'select') this.fail(`unsupported argument type ${type}`);
    if (src[this.pos] !== ',') this.fail(`expected , after ${type}`);
    this.pos++;
    this.skipSpace();

    let offset = 0;
    // Handled before the cases, because readName would take "offset:1" as one case key. Without an
    // offset it stays 0.
    if (type === 'plural' && src.startsWith('offset:', this.pos)) {
      const digits = this.pos + 'offset:'.length;
      let end = digits;
      while (end < src.length && src[end] >= '0' && src[end] <= '9') end++;
      if (end > digits) {
        offset = Number(src.slice(digits, end));
        this.pos = end;
      }
    }

    const cases: MessageCases = Object.create(null);
    for (;;) {
      this.skipSpace();
      // Checked ahead of readName, so a cut-off text is reported as unterminated and not as
      // lacking a name.
      if (this.pos >= src.length) this.fail('unterminated argument');
      if (src[this.pos] === '}') break;
      const key = this.readName();
      if (src[this.pos] !== '{') this.fail(`expected { after case ${key}`);
      this.pos++;
      // Only a plural body turns "#" into a node; in a select body, even one inside a plural, it
      // stays text.
      const body = this.readRun(type === 'plural', false);
      if (src[this.pos] !== '}') this.fail(`unterminated case ${key}`);
      this.pos++;
      // A repeated case key keeps the last body.
      cases[key] = body;
    }
    this.pos++;
    if (!('other' in cases)) this.fail(`${type} ${name} needs an "other" case`);
    return type === 'plural' ? { t: 'plural', name, offset, cases } : { t: 'select', name, cases };
  }
}
