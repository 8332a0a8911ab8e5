/*
 * Checks the remembering wrapper around the publishable key check, using a fake check and a clock
 * each test sets by hand, so nothing waits and no server runs. The fake records every token that
 * reaches it, and comparing that record with the number of calls shows which requests were
 * answered from memory.
 */
import { describe, expect, test } from '@jest/globals';
import { rememberKeyChecks } from './publishable-key-cache';

type Outcome = { context?: { key: string; sales_channel_ids: string[] }; error?: unknown };

/** A stand-in for the platform's check over a table of keys: unknown or revoked keys are refused. */
function platform(keys: Map<string, string[] | 'revoked'>) {
  // Holds each token in call order, undefined included, so a test can prove that the check was or
  // was not asked.
  const seen: (string | undefined)[] = [];
  const check = (req: any, _res: unknown, next: (error?: unknown) => void) => {
    const token = req.get('x-publishable-api-key');
    seen.push(token);
    const channels = token ? keys.get(token) : undefined;
    if (!channels || channels === 'revoked') return next(new Error('A valid publishable key is required'));
    // The channel list is copied, so a change made to a request's context cannot alter the table
    // of keys.
    req.publishable_key_context = { key: token, sales_channel_ids: [...channels] };
    next();
  };
  return { check, seen };
}

function call(middleware: ReturnType<typeof rememberKeyChecks>, token?: string): Outcome {
  const req: any = { get: (name: string) => (name === 'x-publishable-api-key' ? token : undefined) };
  // Filled in when next runs. This can be returned at once because the fake check and the wrapper
  // both call next synchronously.
  let outcome: Outcome = {};
  middleware(req, {} as any, (error?: unknown) => {
    outcome = { context: req.publishable_key_context, error };
  });
  return outcome;
}

describe('remembered publishable key checks', () => {
  test('an accepted key is checked once within the window, each request getting its own context', () => {
    const { check, seen } = platform(new Map([['pk_shop', ['sc_1']]]));
    let now = 0;
    const middleware = rememberKeyChecks(check, 5_000, () => now);
    const first = call(middleware, 'pk_shop');
    // The key was checked at 0 and is kept until 5000, so 4999 is the last millisecond answered
    // from memory.
    now = 4_999;
    const second = call(middleware, 'pk_shop');
    expect(seen).toEqual(['pk_shop']);
    expect(second).toEqual({ context: { key: 'pk_shop', sales_channel_ids: ['sc_1'] }, error: undefined });
    // Spoils the second request's own list; the next calls prove that neither the remembered entry
    // nor the first request shares it.
    second.context!.sales_channel_ids.push('sc_other');
    expect(call(middleware, 'pk_shop').context!.sales_channel_ids).toEqual(['sc_1']);
    expect(first.context!.sales_channel_ids).toEqual(['sc_1']);
  });

  test('a key revoked after it was accepted is refused once the window has passed, and stays refused', () => {
    const keys = new Map<string, string[] | 'revoked'>([['pk_shop', ['sc_1']]]);
    const { check, seen } = platform(keys);
    let now = 0;
    const middleware = rememberKeyChecks(check, 5_000, () => now);
    call(middleware, 'pk_shop');
    keys.set('pk_shop', 'revoked');
    // The end of the window is exclusive: an entry kept until 5000 is no longer used at exactly
    // 5000.
    now = 5_000;
    expect(call(middleware, 'pk_shop').error).toBeInstanceOf(Error);
    now = 5_001;
    expect(call(middleware, 'pk_shop').error).toBeInstanceOf(Error);
    // One accepted check and two refusals: a refusal is not remembered, so the call at 5001
    // reaches the check again.
    expect(seen).toEqual(['pk_shop', 'pk_shop', 'pk_shop']);
  });

  test('the sales channels of a key are read again after the window', () => {
    const keys = new Map<string, string[] | 'revoked'>([['pk_shop', ['sc_1']]]);
    const { check } = platform(keys);
    let now = 0;
    const middleware = rememberKeyChecks(check, 5_000, () => now);
    call(middleware, 'pk_shop');
    keys.set('pk_shop', ['sc_2']);
    now = 6_000;
    expect(call(middleware, 'pk_shop').context!.sales_channel_ids).toEqual(['sc_2']);
  });

  test.each([
    ['no key', undefined],
    ['an unknown key', 'pk_guess'],
  ])('%s goes to the platform every time and is never let through', (_, token) => {
    const { check, seen } = platform(new Map([['pk_shop', ['sc_1']]]));
    // The clock stands still at 0, so the second check below cannot be put down to an entry that
    // ran out.
    const middleware = rememberKeyChecks(check, 5_000, () => 0);
    expect(call(middleware, token).error).toBeInstanceOf(Error);
    expect(call(middleware, token).error).toBeInstanceOf(Error);
    expect(seen).toEqual([token, token]);
  });
});
