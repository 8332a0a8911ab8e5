/*
 * Pins how versions are ordered and when a minimum blocks the app. The comparison table is judged
 * by sign alone, with one separate case for the size of the result.
 */
import { compareVersions, mustUpdate } from './version';

describe('compareVersions', () => {
  // Components compare as numbers: 2 against 10 is negative, though as text '2' would sort after
  // '10'. A fourth component is ignored, and a missing one counts as 0.
  it.each<[string, string, number]>([
    ['1.0.1', '1.0.1', 0],
    ['1.0.1', '1.0.2', -1],
    ['1.0.1', '1.1', -1],
    ['1.0.1', '1.0.0', 1],
    ['1.0.1', '1.0', 1],
    ['1.0', '1.0.0', 0],
    ['1.0.1', '1.0.1.9', 0],
    ['2.0.0', '10.0.0', -1],
    ['1.2rc.0', '1.2.0', 0],
    ['1.beta.0', '1.0.0', 0],
    ['1. 3.0', '1.+3', 0],
    ['1.-1', '1.0', -1],
    ['', '0.0.0', 0],
  ])('%s against %s', (a, b, sign) => expect(Math.sign(compareVersions(a, b))).toBe(sign));

  it('gives the difference of the first components that differ', () => {
    expect(compareVersions('1.4.9', '1.1.0')).toBe(3);
  });
});

describe('mustUpdate', () => {
  // Equal versions pass, and an empty, absent or non-string minimum leaves the app running.
  it.each<[string, string | null | undefined, boolean]>([
    ['1.0.1', '1.0.1', false],
    ['1.0.1', '1.0.2', true],
    ['1.0.1', '1.1', true],
    ['1.0.1', '1.0.0', false],
    ['1.0.1', '1.0', false],
    ['1.0.1', '1.0.1.9', false],
    ['1.0.1', '', false],
    ['1.0.1', null, false],
    ['1.0.1', undefined, false],
    ['1.0.1', 2 as never, false],
  ])('%s with minimum %j', (current, minimum, blocked) => expect(mustUpdate(current, minimum)).toBe(blocked));
});
