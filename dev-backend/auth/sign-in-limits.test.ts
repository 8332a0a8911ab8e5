/*
 * Checks how password sign-in behaves under failure: the hashing cost, and the limits per e-mail
 * and per address. The tests share one backend and a clock they move by hand, so the throttle's
 * time window passes without waiting. Requests go straight to the app's fetch, with a made-up
 * socket address where the address matters.
 */
import { login } from '@/core/store-client/auth';
import { call, seedCustomer, storeOptions, testBackend } from '../testing/backend';
import { FAILURE_WINDOW_MS, MAX_FAILURES_PER_ADDRESS, MAX_FAILURES_PER_EMAIL } from '../../backend/rules/password-throttle';

// Wraps the real functions, so passwords still verify while each call is recorded. Jest lifts this
// above the imports, so the backend gets the wrapped versions too.
jest.mock('node:crypto', () => {
  const actual = jest.requireActual('node:crypto');
  return { ...actual, scrypt: jest.fn(actual.scrypt), scryptSync: jest.fn(actual.scryptSync) };
});
// eslint-disable-next-line @typescript-eslint/no-require-imports
const crypto = require('node:crypto') as { scrypt: jest.Mock; scryptSync: jest.Mock };

describe('password checks', () => {
  // The backend reads this variable through a function, so assigning a new date moves its clock.
  let now = new Date('2026-03-01T08:00:00.000Z');
  const backend = testBackend({ now: () => now });
  const retail = seedCustomer('retail');

  /** A sign-in as it arrives over a socket from an address. */
  const signInFrom = async (address: string | undefined, email: string, password: string) => {
    // The URL is the same for every caller; the limit goes by the remote address passed as the
    // second argument to fetch.
    const request = new Request('http://127.0.0.1:9000/auth/customer/emailpass', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    const answer = await backend.app.fetch(request, address ? { incoming: { socket: { remoteAddress: address } } } : undefined);
    return answer.status;
  };

  // Moves past the window, so failures from one test do not count in the next.
  afterEach(() => {
    now = new Date(now.getTime() + FAILURE_WINDOW_MS);
  });

  it('hashes off the event loop, and an unknown e-mail costs the same hash as a wrong password', async () => {
    // Forgets earlier calls, such as those from seeding, but keeps the real implementation.
    crypto.scrypt.mockClear();
    crypto.scryptSync.mockClear();
    expect(await signInFrom(undefined, 'nobody@korvant.test', 'whatever')).toBe(401);
    expect(await signInFrom(undefined, retail.email, 'wrong password')).toBe(401);
    const register = await call(backend, 'POST', '/auth/customer/emailpass/register', {
      body: { email: 'new@korvant.test', password: 'naujas-1' },
    });
    expect(register.status).toBe(200);
    expect(crypto.scryptSync).not.toHaveBeenCalled();
    const [unknown, known] = crypto.scrypt.mock.calls
      .slice(-3, -1)
      .map(([, salt, length, options]) => [Buffer.from(salt).length, length, options]);
    expect(unknown).toEqual(known);
  });

  it(`refuses an e-mail with 429 after ${MAX_FAILURES_PER_EMAIL} failures, even with the right password, until the window passes`, async () => {
    for (let i = 0; i < MAX_FAILURES_PER_EMAIL; i++) expect(await signInFrom(undefined, retail.email, `guess ${i}`)).toBe(401);
    // Even the right password is refused, because the throttle answers before the password is
    // checked.
    expect(await signInFrom(undefined, retail.email, retail.password)).toBe(429);
    const other = seedCustomer('trade_buyer');
    // Another customer can still sign in, which shows the limit belongs to the e-mail and not to
    // the whole backend.
    await expect(login(storeOptions(backend), other)).resolves.toEqual(expect.any(String));
    now = new Date(now.getTime() + FAILURE_WINDOW_MS);
    expect(await signInFrom(undefined, retail.email, retail.password)).toBe(200);
  });

  it('lets no burst of parallel guesses past the limit', async () => {
    // All 12 start before any has finished hashing. If failures were counted only afterwards, more
    // than the limit would get 401.
    const statuses = await Promise.all(Array.from({ length: 12 }, (_, i) => signInFrom(undefined, retail.email, `burst ${i}`)));
    expect(statuses.filter((s) => s === 401)).toHaveLength(MAX_FAILURES_PER_EMAIL);
    expect(statuses.filter((s) => s === 429)).toHaveLength(12 - MAX_FAILURES_PER_EMAIL);
  });

  it(`refuses an address with 429 after ${MAX_FAILURES_PER_ADDRESS} failures over many e-mails; other addresses go on`, async () => {
    // A different e-mail each time keeps the per-e-mail limit out of play, so the 429 that follows
    // comes from the address.
    for (let i = 0; i < MAX_FAILURES_PER_ADDRESS; i++) expect(await signInFrom('10.0.0.7', `user${i}@korvant.test`, 'guess')).toBe(401);
    expect(await signInFrom('10.0.0.7', retail.email, retail.password)).toBe(429);
    // The same credentials work from another address, so the refusal was not tied to the account.
    expect(await signInFrom('10.0.0.8', retail.email, retail.password)).toBe(200);
  });

  it('forgets the failures when the dev backend is reset', async () => {
    // Uses up the limit with the clock standing still, so only the reset can explain the 200
    // below.
    for (let i = 0; i < MAX_FAILURES_PER_EMAIL; i++) await signInFrom(undefined, retail.email, `guess ${i}`);
    await call(backend, 'POST', '/__dev/reset');
    expect(await signInFrom(undefined, retail.email, retail.password)).toBe(200);
  });
});
