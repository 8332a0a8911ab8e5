/*
 * Checks how stepsOf turns reached times and an order status into timeline statuses; the table
 * compares statuses alone, through identity formatters, and the last test checks whole items.
 */
import type { OrderRecord } from '@/core/store-client';

import { stepsOf } from './order-steps';

type Steps = OrderRecord['steps'];
const AT = '2026-05-04T09:30:00.000Z';
/**
 * Keys are assigned by position, so two arguments give a list of only placed and accepted.
 */
const steps = (...times: (string | null)[]): Steps =>
  (['placed', 'accepted', 'shipped', 'delivered'] as const).slice(0, times.length).map((key, i) => ({ key, at: times[i] }));
const statuses = (status: OrderRecord['status'], list: Steps) =>
  stepsOf(
    { status, steps: list },
    (key) => key,
    (at) => at,
  ).map((s) => s.status);

// In the gap row the last reached index is 2, so index 1 is done although it has no time; in the
// "cancelled after the first" row it is 0, so index 1 is the problem.
test.each<[string, OrderRecord['status'], Steps, string[]]>([
  ['two steps reached', 'accepted', steps(AT, AT, null, null), ['done', 'current', 'upcoming', 'upcoming']],
  ['all reached, the last delivered', 'delivered', steps(AT, AT, AT, AT), ['done', 'done', 'done', 'done']],
  ['cancelled after the first', 'canceled', steps(AT, null, null), ['current', 'problem', 'upcoming']],
  ['none reached', 'placed', steps(null, null), ['upcoming', 'upcoming']],
  ['none reached, cancelled', 'canceled', steps(null, null), ['problem', 'upcoming']],
  ['a gap before the last reached step', 'shipped', steps(AT, null, AT, null), ['done', 'done', 'current', 'upcoming']],
])('%s', (_name, status, list, expected) => {
  expect(statuses(status, list)).toEqual(expected);
});

test('items carry the step title and, only when reached, its formatted time', () => {
  const items = stepsOf(
    { status: 'placed', steps: steps(AT, null) },
    (key) => `T:${key}`,
    (at) => `F:${at}`,
  );
  expect(items).toEqual([
    { id: 'placed', title: 'T:placed', at: `F:${AT}`, status: 'current' },
    { id: 'accepted', title: 'T:accepted', status: 'upcoming' },
  ]);
});
