// Parses one large stream of assistant-like events with our parser and with eventsource-parser,
// both producing the same event objects, fed in pieces of several sizes, in the same run.
import { createParser } from 'eventsource-parser';

import { createSseParser, sseEvent, type SseEvent } from '../src/core/store-client/sse-parser';

const TURNS = 400;
/**
 * A delta event such as the one for "lenta " is 38 characters long, so pieces of 16 spread it over
 * at least three pushes, while a piece of 65536 holds many whole events. The small sizes therefore
 * stress the carrying of partial lines, and the large ones the plain scanning.
 */
const CHUNK_SIZES = [16, 256, 4096, 65536];
const MIN_SECONDS = 0.6;

const WORDS = ['Ąžuolinė', 'grindų', 'lenta', 'OSB-3', 'plokštė', '12 mm', 'pristatymas', 'rytoj', 'Vilniuje', '🧱', 'kaina', '€'];

function streamText(): string {
  const parts: string[] = [];
  const send = (name: string, data: unknown) => parts.push(`event: ${name}\ndata: ${JSON.stringify(data)}\n\n`);
  // Each turn writes 47 named events (seven single ones and 40 deltas) and one keep-alive comment,
  // which carries no event. With 400 turns the stream holds 18,800 events.
  for (let turn = 0; turn < TURNS; turn++) {
    send('conversation', { conversation_id: `conv_${turn}`, session_id: 'sess_1' });
    send('meta', { model: 'm', locale: turn % 2 ? 'lt' : 'en', surface: 'chat' });
    send('status', { type: 'searching', step: 1 });
    parts.push(': keep-alive\n\n');
    send('status', { type: 'writing', step: 2 });
    for (let i = 0; i < 40; i++) send('delta', { text: `${WORDS[(turn + i) % WORDS.length]} ` });
    send('replace', { text: WORDS.join(' ') });
    send('stored', { turn_id: `turn_${turn}` });
    // The answer is spread over several data lines, as a server that pretty-prints would send it.
    const answer = JSON.stringify(
      {
        text: WORDS.join(' '),
        grounded: true,
        suggestions: ['OSB', 'Gipso kartonas'],
        actions: [{ type: 'open_product', slug: `plyta-${turn}`, label: 'Atidaryti' }],
      },
      null,
      1,
    );
    parts.push(
      `event: final\n${answer
        .split('\n')
        .map((line) => `data: ${line}`)
        .join('\n')}\n\n`,
    );
  }
  return parts.join('');
}

function ours(chunks: string[]): SseEvent[] {
  const parser = createSseParser();
  const events: SseEvent[] = [];
  // One parser must take all the pieces in order, because an event cut off at the end of one piece
  // is finished by the next.
  for (const chunk of chunks) for (const event of parser.push(chunk)) events.push(event);
  return events;
}

function theirs(chunks: string[]): SseEvent[] {
  const events: SseEvent[] = [];
  const parser = createParser({
    onEvent(message) {
      // The same mapping as ours, so both sides do the same work per event.
      const event = sseEvent(message.event, message.data);
      // sseEvent can return nothing for a message; such a message is left out rather than stored
      // as an empty entry.
      if (event) events.push(event);
    },
  });
  for (const chunk of chunks) parser.feed(chunk);
  return events;
}

/**
 * Cuts by UTF-16 units, not by visible characters, so a boundary can fall inside the two units of
 * '🧱'. Joining the pieces still gives the exact text; the last one may be shorter.
 */
function cut(text: string, size: number): string[] {
  const chunks: string[] = [];
  for (let i = 0; i < text.length; i += size) chunks.push(text.slice(i, i + size));
  return chunks;
}

/**
 * Repeats whole passes and reads the clock after each, so the last pass counts in both events and
 * time. With passes of 0.25 s it stops after three and divides by 0.75 s, not by 0.6.
 */
function eventsPerSecond(parse: (chunks: string[]) => SseEvent[], chunks: string[]): number {
  let events = 0;
  let rounds = 0;
  const start = process.hrtime.bigint();
  let seconds = 0;
  while (seconds < MIN_SECONDS) {
    events += parse(chunks).length;
    rounds++;
    seconds = Number(process.hrtime.bigint() - start) / 1e9;
  }
  if (rounds === 0 || events === 0) throw new Error('nothing parsed');
  return events / seconds;
}

const text = streamText();
/**
 * The uncut text gives the reference: at each size both parsers must match it, so a result that
 * depends on where the cuts fall is caught.
 */
const expected = ours([text]);
let differing = 0;
for (const size of CHUNK_SIZES) {
  const chunks = cut(text, size);
  const a = JSON.stringify(ours(chunks));
  const b = JSON.stringify(theirs(chunks));
  if (a !== b || a !== JSON.stringify(expected)) {
    differing++;
    console.error(`events differ with pieces of ${size} characters`);
  }
}
// Setting exitCode instead of exiting lets the timings below still print while the run ends as
// failed.
if (differing) process.exitCode = 1;

// A short warm-up for each, so neither is timed while the JIT is still compiling it.
for (let i = 0; i < 3; i++) {
  for (const size of CHUNK_SIZES) {
    ours(cut(text, size));
    theirs(cut(text, size));
  }
}

const fmt = (n: number) => Math.round(n).toLocaleString('en-GB').padStart(14);
console.log(`${expected.length.toLocaleString('en-GB')} events, ${(text.length / 1e6).toFixed(1)} M characters per pass`);
console.log(`${'piece size'.padEnd(12)}${'ours ev/s'.padStart(14)}${'e-s-parser ev/s'.padStart(18)}${'ratio'.padStart(8)}`);
for (const size of CHUNK_SIZES) {
  // Cut before the clock starts, so slicing is not timed and both parsers get the same array.
  const chunks = cut(text, size);
  const mine = eventsPerSecond(ours, chunks);
  const peer = eventsPerSecond(theirs, chunks);
  console.log(`${String(size).padEnd(12)}${fmt(mine)}${fmt(peer).padStart(18)}${(mine / peer).toFixed(2).padStart(8)}`);
}
console.log('ratio = ours / eventsource-parser (above 1: ours is faster)');
