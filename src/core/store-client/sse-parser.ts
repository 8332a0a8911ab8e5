/** Event names whose data object is passed on member by member. */
export const SSE_OBJECT_EVENTS = ['conversation', 'meta', 'status', 'delta', 'replace', 'stored', 'error'] as const;

export type SseObjectEventName = (typeof SSE_OBJECT_EVENTS)[number];

export type SseEvent = { type: 'final'; answer: unknown } | ({ [member: string]: unknown } & { type: SseObjectEventName });

/** Called with the next piece of the stream, or through `push`; both give the events it completes. */
export interface SseParser {
  (chunk: string | Uint8Array): SseEvent[];
  /**
   * Takes the next piece of the stream and gives the events it completes, in order. Text and
   * bytes (UTF-8) are both accepted; keep to one kind per stream, since bytes are decoded with
   * state carried between pieces.
   */
  push(chunk: string | Uint8Array): SseEvent[];
}

const OBJECT_EVENTS: ReadonlySet<string> = new Set(SSE_OBJECT_EVENTS);

/** The longest unfinished event the parser holds, in UTF-16 code units (1 MiB of text). */
export const SSE_MAX_PENDING = 1024 * 1024;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The event of the block text[start, end), where text[end] is the LF that closes its last line. */
function parseBlock(text: string, start: number, end: number): SseEvent | undefined {
  let name: string | undefined;
  let data: string | undefined;
  for (let pos = start; pos < end;) {
    const eol = text.indexOf('\n', pos);
    if (name === undefined && text.startsWith('event:', pos)) {
      name = text.slice(pos + 6, eol).trim();
    } else if (text.startsWith('data:', pos)) {
      const from = pos + 5 < eol && text.charCodeAt(pos + 5) === 32 ? pos + 6 : pos + 5;
      const value = text.slice(from, eol);
      data = data === undefined ? value : `${data}\n${value}`;
    }
    pos = eol + 1;
  }
  return sseEvent(name, data);
}

/** The app's event for one message of the stream, by its event name and data; none for others. */
export function sseEvent(name: string | undefined, data: string | undefined): SseEvent | undefined {
  if (!name || !data) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (name === 'final') return { type: 'final', answer: parsed };
  if (!OBJECT_EVENTS.has(name)) return undefined;
  if (!isPlainObject(parsed)) return { type: name as SseObjectEventName };
  // The parsed object is ours alone, so it becomes the event; a "__proto__" member of the data
  // stays a plain member this way, where copying by assignment would replace the prototype.
  parsed.type = name;
  return parsed as SseEvent;
}

export function createSseParser(): SseParser {
  let buffer = '';
  // Where the next search for a blank line may start: the buffer before it holds no "\n\n".
  let scanFrom = 0;
  // A CR at the end of a piece waits for the next one, so a CR LF pair split between pieces still counts.
  let heldCr = false;
  let decoder: TextDecoder | undefined;
  let broken: Error | undefined;

  const push = (chunk: string | Uint8Array): SseEvent[] => {
    // Past an event that was cut off, the stream's framing is lost: what follows would be read as new events.
    if (broken) throw broken;
    let text: string;
    if (typeof chunk === 'string') {
      text = chunk;
    } else {
      decoder ??= new TextDecoder('utf-8');
      text = decoder.decode(chunk, { stream: true });
    }
    if (heldCr) text = `\r${text}`;
    heldCr = text.endsWith('\r');
    if (heldCr) text = text.slice(0, -1);
    if (text.includes('\r\n')) text = text.replace(/\r\n/g, '\n');
    buffer += text;

    const events: SseEvent[] = [];
    let start = 0;
    for (;;) {
      const end = buffer.indexOf('\n\n', Math.max(scanFrom, start));
      if (end < 0) break;
      const event = parseBlock(buffer, start, end);
      if (event) events.push(event);
      start = end + 2;
    }
    if (start > 0) buffer = buffer.slice(start);
    scanFrom = Math.max(0, buffer.length - 1);
    if (buffer.length > SSE_MAX_PENDING) {
      // Failing is clearer than dropping: a reader missing its "final" event would wait for it forever.
      buffer = '';
      broken = new RangeError(`event stream: an event grew past ${SSE_MAX_PENDING} characters without ending`);
      throw broken;
    }
    return events;
  };
  return Object.assign(push, { push });
}
