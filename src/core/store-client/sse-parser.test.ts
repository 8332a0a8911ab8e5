/*
 * Tests the event-stream parser, first with hand-written streams and then with random ones cut at
 * random places. The fixed cases pin down which blocks give events, how unfinished text is carried
 * between calls and where the size limit falls. The random cases need no expected events of their
 * own: they compare a stream read in pieces with the same stream read whole. A parser remembers
 * unfinished text, so each check starts with a new one.
 */
import fc from 'fast-check';

import { createSseParser, SSE_MAX_PENDING, type SseEvent } from './sse-parser';

const block = (name: string, data: string) => `event: ${name}\ndata: ${data}\n\n`;

describe('createSseParser', () => {
  it('holds an unfinished block until the piece that completes it, called either way', () => {
    const parser = createSseParser();
    expect(parser('event: delta\ndata: {"text":')).toEqual([]);
    expect(parser.push('"Lab"}\n')).toEqual([]);
    // The leading LF of this piece completes the blank line that ends the first block; the rest
    // already opens the second.
    expect(parser('\nevent: delta\n')).toEqual([{ type: 'delta', text: 'Lab' }]);
    expect(parser.push('data: {"text":"as"}\n\n')).toEqual([{ type: 'delta', text: 'as' }]);
  });

  it('gives every complete block of one piece in order, skipping the ones it cannot read', () => {
    const stream = [
      block('conversation', '{"conversation_id":"c1"}'),
      block('delta', 'not json'),
      block('ping', '{"at":1}'),
      block('status', '{"type":"thinking","step":2}'),
      'event: final\ndata: {"text":\ndata: "Gerai"}\n\n',
      block('final', '[1,2]'),
    ].join('');
    // The broken JSON and the unknown name "ping" give nothing. The event name overwrites the
    // "type" member inside the status data, and the two data lines of the first final event are
    // joined by a line feed, which JSON allows between tokens.
    expect(createSseParser().push(stream)).toEqual([
      { type: 'conversation', conversation_id: 'c1' },
      { type: 'status', step: 2 },
      { type: 'final', answer: { text: 'Gerai' } },
      { type: 'final', answer: [1, 2] },
    ]);
  });

  // Each row is a title, a stream and the events expected from it. Where an empty event line comes
  // first, it already counts as the name, so the later "delta" is ignored and the block is
  // dropped.
  it.each<[string, string, SseEvent[]]>([
    ['a block without a name', 'data: {"a":1}\n\n', []],
    ['a block without data', 'event: delta\n\n', []],
    ['an empty name', 'event:   \ndata: {"a":1}\n\n', []],
    ['only the first event line names the block', 'event:\nevent: delta\ndata: {"a":1}\n\n', []],
    ['no blank after the colons', 'event:delta\ndata:{"a":1}\n\n', [{ type: 'delta', a: 1 }]],
    ['comments, ids and retry lines', ': hi\nid: 7\nretry: 10\nevent: meta\ndata: {"a":1}\n\n', [{ type: 'meta', a: 1 }]],
    ['CR LF line ends', 'event: replace\r\ndata: {"text":"x"}\r\n\r\n', [{ type: 'replace', text: 'x' }]],
    ['data that is not an object', 'event: stored\ndata: 5\n\n', [{ type: 'stored' }]],
    [
      'a __proto__ member stays a member',
      'event: error\ndata: {"__proto__":{"polluted":1}}\n\n',
      [JSON.parse('{"type":"error","__proto__":{"polluted":1}}')],
    ],
  ])('%s', (_, stream, expected) => {
    const events = createSseParser().push(stream);
    expect(events).toEqual(expected);
    // Reading the property also looks through the prototype, so this fails if the "__proto__" data
    // ever became one.
    for (const event of events) expect((event as Record<string, unknown>).polluted).toBeUndefined();
  });

  describe('an event that never ends', () => {
    const opening = 'event: final\ndata: {"text":"';
    /** An unfinished final event of exactly `length` characters. */
    const unfinished = (length: number) => opening + 'a'.repeat(length - opening.length);

    it('is held up to the limit and still gives its event when it ends there', () => {
      const parser = createSseParser();
      // Exactly at the limit, which is still allowed. The closing piece goes past it, but complete
      // events are taken out before the length is measured.
      const text = unfinished(SSE_MAX_PENDING);
      expect(parser.push(text.slice(0, 1000))).toEqual([]);
      expect(parser.push(text.slice(1000))).toEqual([]);
      expect(parser.push('"}\n\n')).toEqual([{ type: 'final', answer: { text: text.slice(opening.length) } }]);
    });

    it('fails the stream once it grows past the limit, and every piece after it', () => {
      const parser = createSseParser();
      // ASCII text, so the byte count of a piece equals the characters it adds to the buffer.
      const piece = new TextEncoder().encode('a'.repeat(64 * 1024));
      expect(parser.push(opening)).toEqual([]);
      // The opening has 28 characters, so 15 pieces of 65536 fit (983068 in all) and the
      // sixteenth, sent below, would reach 1048604, past the limit of 1048576.
      for (let sent = opening.length; sent + piece.length <= SSE_MAX_PENDING; sent += piece.length) expect(parser.push(piece)).toEqual([]);
      expect(() => parser.push(piece)).toThrow(
        new RangeError(`event stream: an event grew past ${SSE_MAX_PENDING} characters without ending`),
      );
      // What follows the cut belongs to the lost event, so it is not read as events of its own.
      expect(() => parser.push(block('delta', '{"text":"x"}'))).toThrow(RangeError);
    });

    it('counts only what is unfinished: complete events of any total length pass', () => {
      // Gives 2098 events of over 1000 characters each, more than twice the limit in one push,
      // with only the short opening left pending.
      const many = block('delta', JSON.stringify({ text: 'b'.repeat(1000) })).repeat(Math.ceil((2 * SSE_MAX_PENDING) / 1000));
      expect(createSseParser().push(many + opening)).toHaveLength(Math.ceil((2 * SSE_MAX_PENDING) / 1000));
    });
  });

  // A stream of events that are kept, events that are dropped, comments and both line-end styles.
  const streamPart = fc.oneof(
    fc
      .record({
        name: fc.constantFrom('delta', 'final', 'meta', 'error', 'unknown', ''),
        value: fc.jsonValue(),
        split: fc.boolean(),
      })
      .map(({ name, value, split }) => {
        const json = JSON.stringify(value);
        // Breaking after each comma spreads the JSON over several data lines. A comma inside a
        // string then puts a raw line feed into that string, which makes the JSON invalid, so the
        // event is dropped in both readings.
        const data = split ? json.replace(/,/g, ',\ndata: ') : json;
        return `event: ${name}\ndata: ${data}\n\n`;
      }),
    fc.string({ unit: 'binary', maxLength: 12 }).map((text) => `: ${text.replace(/[\r\n]/g, '')}\n`),
    fc.constant('\n'),
  );
  const streams = fc
    .tuple(fc.array(streamPart, { maxLength: 12 }), fc.boolean())
    .map(([parts, crlf]) => (crlf ? parts.join('').replace(/\n/g, '\r\n') : parts.join('')));

  // Cuts at 0 and at the full length are allowed, so empty pieces are tried as well. Sorting keeps
  // the slices in stream order.
  const cutPoints = (length: number) =>
    fc.uniqueArray(fc.integer({ min: 0, max: length }), { maxLength: 10 }).map((cuts) => cuts.sort((a, b) => a - b));

  // Works on strings and byte arrays alike: "abcd" with cuts 1 and 3 gives "a", "bc" and "d".
  function pieces<T extends { slice(a: number, b?: number): T; length: number }>(whole: T, cuts: number[]): T[] {
    const bounds = [0, ...cuts, whole.length];
    return bounds.slice(1).map((end, i) => whole.slice(bounds[i], end));
  }

  it('gives the same events however the text is cut, including between CR and LF', () => {
    fc.assert(
      fc.property(
        streams.chain((stream) => fc.tuple(fc.constant(stream), cutPoints(stream.length))),
        ([stream, cuts]) => {
          const whole = createSseParser().push(stream);
          const parser = createSseParser();
          expect(pieces(stream, cuts).flatMap((piece) => parser.push(piece))).toEqual(whole);
        },
      ),
    );
  });

  it('gives the same events from UTF-8 bytes cut anywhere, even inside a character', () => {
    // The added block guarantees multi-byte characters in every run. Each random part ends its own
    // line, so this block always gives the last event.
    const bytes = streams.map((stream) => new TextEncoder().encode(`${stream}${block('delta', '{"text":"Ąžuolinė grindų lenta 🪵"}')}`));
    fc.assert(
      fc.property(
        bytes.chain((all) => fc.tuple(fc.constant(all), cutPoints(all.length))),
        ([all, cuts]) => {
          // The reference reads text decoded in one go, so the piecewise run also tests the
          // parser's own decoding.
          const whole = createSseParser().push(new TextDecoder().decode(all));
          const parser = createSseParser();
          const events = pieces(all, cuts).flatMap((piece) => parser.push(piece));
          expect(events).toEqual(whole);
          expect(events.at(-1)).toEqual({ type: 'delta', text: 'Ąžuolinė grindų lenta 🪵' });
        },
      ),
    );
  });
});
