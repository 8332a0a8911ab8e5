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
