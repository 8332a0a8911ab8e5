/*
 * Tests the Redis helpers at two levels: the reply parser on bytes alone, then whole commands over
 * a connection to a throw-away server. The second group is skipped where redis-server is not
 * installed.
 */
import { freePort } from '../e2e/free-port';
import { hasRedisServer, parseReply, redisCommand, startRedis, type RunningRedis } from './redis';

describe('replies of the Redis protocol', () => {
  const whole: [string, string, unknown][] = [
    ['a status', '+OK\r\n', 'OK'],
    ['an integer', ':42\r\n', 42],
    ['a text of several bytes a letter', '$9\r\nĄžuolas\r\n', 'Ąžuolas'],
    ['no value', '$-1\r\n', null],
    ['a list of mixed replies', '*3\r\n:1\r\n$2\r\nab\r\n*1\r\n+x\r\n', [1, 'ab', ['x']]],
  ];
  test.each(whole)('%s, and nothing until all of it has come', (_, text, value) => {
    const data = Buffer.from(text);
    // Tries each shorter prefix, from no bytes at all to one short of the end, so cuts fall inside
    // a two-byte letter and between \r and \n too. "Ąžuolas" is 7 letters but 9 bytes, which is
    // why its length reads $9.
    for (let cut = 0; cut < data.length; cut += 1) expect(parseReply(data.subarray(0, cut))).toBeUndefined();
    expect(parseReply(data)).toEqual({ value, end: data.length });
  });

  test('an error reply is thrown with its message', () => {
    expect(() => parseReply(Buffer.from('-WRONGTYPE Operation against a key\r\n'))).toThrow(/WRONGTYPE/);
  });
});

const withRedis = hasRedisServer() ? describe : describe.skip;
withRedis('commands to a running Redis', () => {
  let redis: RunningRedis;
  beforeAll(async () => {
    redis = await startRedis(await freePort('127.0.0.1'));
  });
  afterAll(() => redis.stop());

  test('what one command writes another reads, texts byte for byte', async () => {
    expect(await redisCommand(redis.url, ['RPUSH', 'list', 'Žalgiris', 'b'])).toBe(2);
    expect(await redisCommand(redis.url, ['LRANGE', 'list', '0', '-1'])).toEqual(['Žalgiris', 'b']);
    expect(await redisCommand(redis.url, ['ZCARD', 'missing'])).toBe(0);
    // Needs the list written by the first command: ZCARD counts a missing key as 0 but refuses one
    // of another type.
    await expect(redisCommand(redis.url, ['ZCARD', 'list'])).rejects.toThrow(/WRONGTYPE/);
  });
});
