/*
 * Tests the debounced search runner on a fake clock, with requests that the test answers or fails
 * by hand. Scheduling only sets a timer, so the clock must advance, even by 0, before a request is
 * sent, and must settle before a reply shows in the state. The kept signals tell which requests
 * were aborted.
 */
import type { SearchResult } from '@/core/store-client';
import { fakeClock } from '@/platform/testing/clock';

import { createSearchRunner, type StartSearch } from './search-runner';

/**
 * There is one hit whatever the total, so a total of 7 can only have come from the reply and not
 * from counting hits.
 */
const result = (name: string, total = 1): SearchResult => ({
  total,
  hits: [
    { id: name, slug: name, name_lt: name, brand: null, mpn: null, in_stock: true, price_retail: 100, price_pro: null, image_thumb: null },
  ],
});

/** Requests that stay open until the test answers them, each remembering its signal. */
function openRequests() {
  const sent: { label: string; signal: AbortSignal; answer(value: SearchResult): void; fail(error: unknown): void }[] = [];
  // The promise takes no notice of its signal, so an aborted request can still be answered and the
  // runner itself has to drop the reply.
  const start =
    (label: string): StartSearch =>
    (signal) =>
      new Promise((resolve, reject) => sent.push({ label, signal, answer: resolve, fail: reject }));
  return { sent, start };
}

describe('createSearchRunner', () => {
  test('a burst of changes sends only the last one, after its delay', async () => {
    const clock = fakeClock();
    const runner = createSearchRunner(clock);
    const { sent, start } = openRequests();

    runner.schedule(120, start('ab'));
    await clock.advance(100);
    // This clears the first timer and starts a full 120 ms again, so the request goes out at 220
    // ms and not at 120 ms.
    runner.schedule(120, start('abc'));
    await clock.advance(119);
    expect(sent).toHaveLength(0);
    await clock.advance(1);
    expect(sent.map((request) => request.label)).toEqual(['abc']);
    expect(runner.getState().running).toBe(true);

    sent[0].answer(result('abc', 7));
    await clock.settle();
    expect(runner.getState()).toEqual({ hits: result('abc').hits, total: 7, running: false });
  });

  test('a superseded request is aborted and its late reply changes nothing', async () => {
    const clock = fakeClock();
    const runner = createSearchRunner(clock);
    const { sent, start } = openRequests();

    runner.schedule(0, start('first'));
    await clock.advance(0);
    runner.schedule(0, start('second'));
    await clock.advance(0);
    // The abort comes when the second search starts, not when it is scheduled.
    expect(sent[0].signal.aborted).toBe(true);
    expect(sent[1].signal.aborted).toBe(false);

    sent[1].answer(result('second'));
    await clock.settle();
    sent[0].answer(result('first'));
    await clock.settle();
    expect(runner.getState().hits.map((hit) => hit.id)).toEqual(['second']);
  });

  test('a cancelled request does not end the running mark of the one that replaced it', async () => {
    const clock = fakeClock();
    const runner = createSearchRunner(clock);
    const { sent, start } = openRequests();

    runner.schedule(0, start('first'));
    await clock.advance(0);
    runner.schedule(0, start('second'));
    await clock.advance(0);
    // The failure handler returns early on an aborted signal; without that check it would set
    // running to false while the second request is still open.
    sent[0].fail(new DOMException('aborted', 'AbortError'));
    await clock.settle();
    expect(runner.getState().running).toBe(true);
  });

  test.each<[string, (request: { fail(error: unknown): void }) => void]>([
    ['an error answer', (request) => request.fail(new Error('search failed (502)'))],
    ['no answer at all', (request) => request.fail(new TypeError('Network request failed'))],
  ])('%s keeps the previous hits and total', async (_, failure) => {
    const clock = fakeClock();
    const runner = createSearchRunner(clock);
    const { sent, start } = openRequests();

    runner.schedule(0, start('ok'));
    await clock.advance(0);
    sent[0].answer(result('ok', 3));
    await clock.settle();
    runner.schedule(0, start('broken'));
    await clock.advance(0);
    failure(sent[1]);
    await clock.settle();
    // A failure patches only running, so hits and total stay those of the search that succeeded.
    expect(runner.getState()).toEqual({ hits: result('ok').hits, total: 3, running: false });
  });

  test('cancel drops the pending timer and the reply in flight', async () => {
    const clock = fakeClock();
    const runner = createSearchRunner(clock);
    const { sent, start } = openRequests();

    runner.schedule(0, start('in flight'));
    await clock.advance(0);
    // Scheduling leaves the open request alone until the timer fires, so cancel has both a timer
    // and a request to drop here.
    runner.schedule(120, start('pending'));
    runner.cancel();
    await clock.advance(500);
    expect(sent.map((request) => request.label)).toEqual(['in flight']);
    expect(sent[0].signal.aborted).toBe(true);
    sent[0].answer(result('in flight'));
    await clock.settle();
    expect(runner.getState().hits).toEqual([]);
  });
});
