/*
 * Pins down the message syntax from both ends: the node lists and errors that parsing gives, and
 * the finished texts that formatting makes from a message, its arguments and a locale tag. Most
 * cases are table rows, so a new rule of the syntax usually needs just another row. The last test
 * covers the argument names, which the catalogue tests use to compare languages.
 */
import { MessageSyntaxError } from './message-syntax-error';
import { argumentNames, formatMessage, parseMessage, type MessageArgs } from './message-format';

describe('parseMessage', () => {
  // A "#" becomes a `hash` node inside a plural case but stays plain text elsewhere, also in a
  // select. When a case key is repeated, the later body wins.
  test.each<[string, unknown]>([
    ['', []],
    ['Plain # text', [{ t: 'text', v: 'Plain # text' }]],
    ["it's", [{ t: 'text', v: "it's" }]],
    [
      'a {b} c',
      [
        { t: 'text', v: 'a ' },
        { t: 'arg', name: 'b' },
        { t: 'text', v: ' c' },
      ],
    ],
    [
      '{n,plural,offset:2 =0{none}one{# x}other{}}',
      [
        {
          t: 'plural',
          name: 'n',
          offset: 2,
          cases: { '=0': [{ t: 'text', v: 'none' }], one: [{ t: 'hash' }, { t: 'text', v: ' x' }], other: [] },
        },
      ],
    ],
    // offset: belongs to plurals only; a select reads it as a case key
    [
      '{s, select, offset:1 {a} other {#}}',
      [{ t: 'select', name: 's', cases: { 'offset:1': [{ t: 'text', v: 'a' }], other: [{ t: 'text', v: '#' }] } }],
    ],
    [
      '{s, select, x {a} x {b} other {c}}',
      [{ t: 'select', name: 's', cases: { x: [{ t: 'text', v: 'b' }], other: [{ t: 'text', v: 'c' }] } }],
    ],
  ])('%j', (message, nodes) => {
    expect(parseMessage(message)).toEqual(nodes);
  });

  test('a text is parsed once and the same list is handed out again', () => {
    const message = '{who} has {n, plural, other {# things}}';
    expect(parseMessage(message)).toBe(parseMessage(message));
    // The cached list is shared by every user of the text, so an edit to an unfrozen node would
    // change later results.
    expect(Object.isFrozen(parseMessage(message)[0])).toBe(true);
  });

  test('a broken text is not cached: every use fails again', () => {
    const message = 'oops }';
    expect(() => parseMessage(message)).toThrow(MessageSyntaxError);
    expect(() => formatMessage(message)).toThrow(MessageSyntaxError);
  });

  // The detail names the first fault met. In "offset: 1" the space ends the word, so "offset:" is
  // read as a case key and the 1 stands where its brace should be. In the last row the inner
  // select is reported, although the plural around it has its "other" case.
  test.each<[string, string]>([
    ['a } b', 'unexpected }'],
    ['{}', 'expected a name'],
    ['{ , plural, other {x}}', 'expected a name'],
    ['{n, }', 'expected a name'],
    ['{n, plural, {x}}', 'expected a name'],
    ['{n x}', 'expected , or } after n'],
    ['{n', 'expected , or } after n'],
    ['{n, number}', 'unsupported argument type number'],
    ['{n, date, short}', 'unsupported argument type date'],
    ['{n, plural other {x}}', 'expected , after plural'],
    ['{n, plural,', 'unterminated argument'],
    ['{n, plural, other {x}', 'unterminated argument'],
    ['{n, plural, other x}', 'expected { after case other'],
    ['{n, plural, offset: 1 other {#}}', 'expected { after case offset:'],
    ['{n, plural, other {# and {m}', 'unterminated case other'],
    ['{n, plural, one {x}}', 'plural n needs an "other" case'],
    ['{s, select, a {x} b {y}}', 'select s needs an "other" case'],
    ['{n, plural, other {{s, select, a {x}}}}', 'select s needs an "other" case'],
  ])('%j fails with "%s"', (message, detail) => {
    // Caught by hand so that the class, name, source and full message are all checked on one
    // error. If nothing is thrown, `error` stays undefined and the first expectation fails.
    let error: unknown;
    try {
      parseMessage(message);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(MessageSyntaxError);
    expect(error).toMatchObject({ name: 'MessageSyntaxError', source: message, message: `${detail} in "${message}"` });
  });
});

describe('formatMessage', () => {
  // Shows how an argument becomes a number: text is trimmed and read as a decimal, so " 2.5 "
  // counts as 2.5, and true and false count as 1 and 0. A missing, null, empty, non-finite or
  // unreadable value, "0x10" included, counts as 0 and so picks "none".
  const items = '{n, plural, =0 {none} one {# item} other {# items}}';

  // An exact case is matched against the number before the offset, while the category and "#" use
  // the number after it. With offset 1 and n = 2, "=2" wins if present; otherwise 2 - 1 = 1 picks
  // "one" and prints 1. Exact keys are compared as numbers: 1e-7 matches "=0.0000001" although the
  // two are spelled differently. A plain argument without a value keeps its braces, and inherited
  // members such as `constructor` do not count as values or cases.
  test.each<[string, MessageArgs, string]>([
    ['', {}, ''],
    ["It''s {name}''s", { name: 'Ona' }, "It's Ona's"],
    ["'{name}' is {name}", { name: 'x' }, '{name} is x'],
    ["a '{b} {c}' d", {}, 'a {b} {c} d'],
    // No closing apostrophe: the first one is literal and "{" starts an argument.
    ["it'{name}", { name: 'x' }, "it'x"],
    ["'#' and '}'", {}, '# and }'],
    ["{n, plural, other {'#' is #}}", { n: 3 }, '# is 3'],
    ['# {s, select, other {#}}', {}, '# #'],
    ['{n, plural, other {{s, select, other {#}} #}}', { n: 4 }, '# 4'],
    [items, { n: 0 }, 'none'],
    [items, { n: 1 }, '1 item'],
    [items, { n: 2 }, '2 items'],
    [items, {}, 'none'],
    [items, { n: '1' }, '1 item'],
    [items, { n: ' 2.5 ' }, '2.5 items'],
    [items, { n: '' }, 'none'],
    [items, { n: 'many' }, 'none'],
    [items, { n: '0x10' }, 'none'],
    [items, { n: true }, '1 item'],
    [items, { n: false }, 'none'],
    [items, { n: NaN }, 'none'],
    [items, { n: Infinity }, 'none'],
    [items, { n: null }, 'none'],
    [items, { n: 1234.5678 }, '1,234.568 items'],
    ['{n, plural, =2.5 {exact} other {#}}', { n: 2.5 }, 'exact'],
    ['{n, plural, =0.0000001 {tiny} other {#}}', { n: 1e-7 }, 'tiny'],
    ['{n, plural, offset:1 =2 {just two} one {# more} other {# more}}', { n: 2 }, 'just two'],
    ['{n, plural, offset:1 one {one more: #} other {# more}}', { n: 2 }, 'one more: 1'],
    ['{n, plural, offset:1 one {x} other {# more}}', { n: 5 }, '4 more'],
    ['{n, plural, other {#}}', { n: '-0' }, '0'],
    ['{a}, {b}, {c}', {}, '{a}, {b}, {c}'],
    ['{a}, {b}', { a: null, b: undefined }, '{a}, {b}'],
    ['{a} {b} {c}', { a: 1234567, b: true, c: 'text' }, '1,234,567 true text'],
    ['{constructor} {toString}', {}, '{constructor} {toString}'],
    ['{s, select, a {A} other {O}}', { s: 'a' }, 'A'],
    ['{s, select, a {A} other {O}}', { s: 'b' }, 'O'],
    ['{s, select, a {A} other {O}}', {}, 'O'],
    ['{s, select, 1 {one} true {yes} other {O}}', { s: 1 }, 'one'],
    ['{s, select, 1 {one} true {yes} other {O}}', { s: true }, 'yes'],
    ['{s, select, a {A} other {O}}', { s: 'constructor' }, 'O'],
    ['{ n , plural , offset:1 one { a } other { b } }', { n: 2 }, ' a '],
  ])('%j with %j gives %j', (message, args, text) => {
    // The tag is given because the default is Lithuanian, which would group and point the numbers
    // differently.
    expect(formatMessage(message, args, 'en-GB')).toBe(text);
  });

  // Negative zero is formatted first, under a tag no other case here uses. A Map treats 0 and -0
  // as one key, so a result remembered by number for -0 would come back for 0.
  test('a negative zero argument prints as the platform prints it, and does not change how 0 prints', () => {
    expect(formatMessage('{n}', { n: -0 }, 'en-IE')).toBe('-0');
    expect(formatMessage('{n}', { n: 0 }, 'en-IE')).toBe('0');
  });

  test('numbers and categories follow the locale tag; Lithuanian has no "many" case, so fractions take "other"', () => {
    const message = '{count, plural, one {# prekė} few {# prekės} other {# prekių}}';
    // 1.5 falls in the Lithuanian category "many", which the message lacks, so "other" is used;
    // 1000 is "other" by itself. The thousands separator is a no-break space, written as an escape
    // to keep it visible.
    expect([1, 2, 5, 11, 21, 1.5, 1000].map((count) => formatMessage(message, { count }, 'lt-LT'))).toEqual([
      '1 prekė',
      '2 prekės',
      '5 prekės',
      '11 prekių',
      '21 prekė',
      '1,5 prekių',
      '1\u00a0000 prekių',
    ]);
    expect(formatMessage('{n}', { n: 1234.5 })).toBe('1\u00a0234,5');
  });

  // `Intl` throws a RangeError on such tags, so without the fallback a bad tag would break the
  // text. The decimal comma shows that Lithuanian formatting was used.
  test.each(['', 'en-', '!!'])('a malformed locale tag %j formats as the default locale', (tag) => {
    const message = '{count, plural, one {# prekė} few {# prekės} other {# prekių}}';
    expect(formatMessage(message, { count: 1.5 }, tag)).toBe('1,5 prekių');
    expect(formatMessage('{n} €', { n: 1234.5 }, tag)).toBe('1\u00a0234,5 €');
  });
});

test('argumentNames finds every argument once, nested ones included, sorted by code units', () => {
  // Capitals sort before small letters by code unit, hence "Z" first; "b" occurs twice but is
  // listed once.
  expect(argumentNames('{b} {a} {n, plural, other {{Z} {s, select, x {{b}} other {{c}}}}}')).toEqual(['Z', 'a', 'b', 'c', 'n', 's']);
  // Quoted braces are literal text and ask for no argument.
  expect(argumentNames("plain '{quoted}'")).toEqual([]);
  expect(() => argumentNames('{n, number}')).toThrow('unsupported argument type number in "{n, number}"');
});
