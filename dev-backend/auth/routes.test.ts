/*
 * Exercises the customer auth routes end to end against a test backend, partly through the store
 * client the app uses and partly through raw calls that expose status and body. The backend reads
 * its time from a variable of the suite, so a test can let a token expire without waiting. Tokens
 * are checked both by decoding their payload and by presenting them to customer routes.
 */
import { createCustomer, getCustomer, login, registerIdentity } from '@/core/store-client/auth';
import { issueToken } from './tokens';
import { call, seedCustomer, signIn, storeOptions, testBackend } from '../testing/backend';

const NOW = new Date('2026-03-01T08:00:00.000Z');

/**
 * Decodes the middle part of the token without checking its signature, so it shows what was
 * issued, not whether the backend would accept it.
 */
const claims = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());

describe('customer authentication', () => {
  let now = NOW;
  // The clock is passed as a function, so assigning `now` later moves the backend's time.
  const backend = testBackend({ now: () => now });
  const options = storeOptions(backend);

  it('registers an identity, creates its customer and signs in with a token that names the customer', async () => {
    // The mixed case is deliberate: the customer must come back with the address in lower case,
    // and the lower-case sign-in below must find the same identity.
    const registered = await registerIdentity(options, { email: 'Petras@Example.lt', password: 'labas-rytas' });
    expect(claims(registered!)).toMatchObject({ actor_id: '' });
    const customer = await createCustomer(storeOptions(backend, registered), { first_name: 'Petras', last_name: 'Petraitis' });
    expect(customer).toMatchObject({ email: 'petras@example.lt', first_name: 'Petras', has_account: true });

    const token = await login(options, { email: 'petras@example.lt', password: 'labas-rytas' });
    expect(claims(token)).toMatchObject({ actor_id: customer!.id, exp: NOW.getTime() / 1000 + 86400 });
    expect(await getCustomer(storeOptions(backend, token))).toMatchObject({ id: customer!.id });
    // This token already names a customer, so a second creation is refused even with an empty
    // body.
    await expect(createCustomer(storeOptions(backend, token), {})).rejects.toMatchObject({ status: 400 });
  });

  it('signs in the seed customers with the passwords of the seed settings', async () => {
    for (const role of ['retail', 'trade_approver', 'trade_buyer']) {
      const customer = await getCustomer(storeOptions(backend, await signIn(backend, role)));
      expect(customer).toMatchObject({ email: seedCustomer(role).email, has_account: true });
    }
    expect(
      backend.db
        .prepare("SELECT password_hash FROM auth_identities WHERE password_hash LIKE '%' || ? || '%'")
        .get(seedCustomer('retail').password),
    ).toBeUndefined();
  });

  it.each([
    ['a wrong password', { email: 'ona@korvant.test', password: 'wrong' }],
    ['an unknown e-mail', { email: 'nobody@korvant.test', password: 'whatever' }],
  ])('refuses %s with 401 and the platform message', async (_, body) => {
    expect(await call(backend, 'POST', '/auth/customer/emailpass', { body, key: null })).toEqual({
      status: 401,
      body: { type: 'unauthorized', message: 'Invalid email or password' },
    });
  });

  it('refuses a second identity for the same e-mail', async () => {
    // The password has to be a wrong one: registering again with the matching password would sign
    // in instead.
    const answer = await call(backend, 'POST', '/auth/customer/emailpass/register', { body: { email: 'ONA@korvant.test', password: 'x' } });
    expect(answer.status).toBe(401);
  });

  describe('customer routes without a valid token answer 401 {message: "Unauthorized"}', () => {
    // Each case is a function, because the table is built while tests are collected; signing in
    // and moving the clock must wait until the test runs.
    const cases: [string, () => Promise<string | undefined>][] = [
      ['no token', async () => undefined],
      [
        'a token signed with another secret',
        async () => issueToken('another-secret', { actor_id: 'cus_x', auth_identity_id: 'a' }, NOW, 3600),
      ],
      [
        'a tampered token',
        async () => {
          const [head, , sig] = (await signIn(backend)).split('.');
          // Keeps the genuine header and signature and swaps the payload. The far-off `exp` rules
          // out expiry, leaving the signature mismatch as the reason for the 401.
          const forged = Buffer.from(JSON.stringify({ actor_id: 'cus_other', auth_identity_id: 'x', exp: 4e9 })).toString('base64url');
          return `${head}.${forged}.${sig}`;
        },
      ],
      [
        'an expired token',
        async () => {
          const token = await signIn(backend);
          // Sign in first, then advance exactly one lifetime of 86400 s. A token whose `exp`
          // equals the current time already counts as expired.
          now = new Date(NOW.getTime() + 86400 * 1000);
          return token;
        },
      ],
    ];
    afterEach(() => {
      now = NOW;
    });
    it.each(cases)('%s', async (_, token) => {
      const given = await token();
      for (const path of ['/store/customers/me', '/store/customers/me/order-timeline', '/store/mobile/push-preferences']) {
        expect(await call(backend, 'GET', path, { token: given })).toEqual({ status: 401, body: { message: 'Unauthorized' } });
      }
    });
  });
});
