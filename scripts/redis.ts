import { spawn, spawnSync } from 'node:child_process';
import { connect } from 'node:net';

const HOST = '127.0.0.1';

export const hasRedisServer = () => spawnSync('sh', ['-c', 'command -v redis-server'], { stdio: 'ignore' }).status === 0;

export interface RunningRedis {
  url: string;
  stop(): Promise<void>;
}

/** Answers whether a Redis on the port answers PING. */
function pong(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, HOST);
    socket.setTimeout(1000, () => socket.destroy());
    socket.once('connect', () => socket.write('PING\r\n'));
    socket.once('data', (data) => {
      socket.end();
      done(data.toString().startsWith('+PONG'));
    });
    socket.once('error', () => done(false));
    socket.once('close', () => done(false));
  });
}

/** A throw-away Redis on this machine, nothing kept on disk; resolves once it answers. */
export async function startRedis(port: number): Promise<RunningRedis> {
  const child = spawn('redis-server', ['--port', String(port), '--bind', HOST, '--save', '', '--appendonly', 'no'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
  for (let waited = 0; waited < 20_000; waited += 200) {
    if (child.exitCode !== null) throw new Error(`redis-server exited (${child.exitCode})`);
    if (await pong(port)) return { url: `redis://${HOST}:${port}`, stop };
    await new Promise((r) => setTimeout(r, 200));
  }
  await stop();
  throw new Error('redis-server did not answer within 20 seconds');
}

export type Reply = string | number | null | Reply[];

const CRLF = Buffer.from('\r\n');

/** One reply of the Redis protocol at byte `at` of what came so far; undefined while it has not all come. */
export function parseReply(data: Buffer, at = 0): { value: Reply; end: number } | undefined {
  const eol = data.indexOf(CRLF, at);
  if (eol < 0) return undefined;
  const head = String.fromCharCode(data[at]);
  const rest = data.subarray(at + 1, eol).toString();
  const next = eol + 2;
  if (head === '+') return { value: rest, end: next };
  if (head === '-') throw new Error(`redis: ${rest}`);
  if (head === ':') return { value: Number(rest), end: next };
  if (head === '$') {
    const length = Number(rest);
    if (length < 0) return { value: null, end: next };
    if (data.length < next + length + 2) return undefined;
    return { value: data.subarray(next, next + length).toString(), end: next + length + 2 };
  }
  if (head === '*') {
    const count = Number(rest);
    if (count < 0) return { value: null, end: next };
    const items: Reply[] = [];
    let end = next;
    for (let i = 0; i < count; i += 1) {
      const item = parseReply(data, end);
      if (!item) return undefined;
      items.push(item.value);
      end = item.end;
    }
    return { value: items, end };
  }
  throw new Error(`redis: not a reply: ${JSON.stringify(data.subarray(at, at + 40).toString())}`);
}

/** One command to a Redis at `url` on its own connection, for tests and benchmarks that look at what it holds. */
export function redisCommand(url: string, args: string[]): Promise<Reply> {
  const { hostname, port } = new URL(url);
  return new Promise((done, fail) => {
    const socket = connect(Number(port || 6379), hostname);
    socket.setTimeout(5000, () => socket.destroy(new Error('redis: no answer within 5 s')));
    let data = Buffer.alloc(0);
    socket.once('connect', () => socket.write(`*${args.length}\r\n${args.map((a) => `$${Buffer.byteLength(a)}\r\n${a}\r\n`).join('')}`));
    socket.on('data', (chunk: Buffer) => {
      data = Buffer.concat([data, chunk]);
      try {
        const reply = parseReply(data);
        if (!reply) return;
        socket.end();
        done(reply.value);
      } catch (error) {
        socket.destroy();
        fail(error);
      }
    });
    socket.once('error', fail);
  });
}

/** The queue in which Medusa's Redis event bus keeps the events that have a subscriber (BullMQ's keys). */
export const EVENT_QUEUE = 'RedisEventBusService:events-queue';

/** Events queued for a worker and not yet handled: waiting (by priority or not), delayed, or being handled. */
export async function pendingEvents(url: string): Promise<number> {
  const counts = await Promise.all([
    redisCommand(url, ['LLEN', `${EVENT_QUEUE}:wait`]),
    redisCommand(url, ['LLEN', `${EVENT_QUEUE}:active`]),
    redisCommand(url, ['LLEN', `${EVENT_QUEUE}:paused`]),
    redisCommand(url, ['ZCARD', `${EVENT_QUEUE}:prioritized`]),
    redisCommand(url, ['ZCARD', `${EVENT_QUEUE}:delayed`]),
  ]);
  return counts.reduce<number>((sum, n) => sum + Number(n), 0);
}
