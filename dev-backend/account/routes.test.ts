/*
 * Runs the push preference and device routes against one test backend, through real requests and
 * sign-ins. That backend and its database are shared by all the tests, so what one test stores is
 * still there for the next. The preference tests therefore sign in as different customers, and the
 * device test also reads the table directly to see who a token is bound to.
 */
import { call, signIn, testBackend } from '../testing/backend';

describe('account routes', () => {
  const backend = testBackend();

  it('keeps push preferences per customer, changing only the categories sent', async () => {
    const token = await signIn(backend);
    const initial = (await call(backend, 'GET', '/store/mobile/push-preferences', { token })).body.preferences;
    expect(Object.keys(initial.types)).toEqual(['order', 'shipping', 'pickup', 'quote', 'approval', 'stock', 'invoice', 'marketing']);
    // A quiet time that was never set is left out of the record, not sent as null.
    expect(initial).not.toHaveProperty('quiet_start');

    const flipped = await call(backend, 'POST', '/store/mobile/push-preferences', {
      token,
      body: { types: { marketing: !initial.types.marketing } },
    });
    expect(flipped.body.preferences.types).toEqual({ ...initial.types, marketing: !initial.types.marketing });
    // This body has no types, so the earlier flip has to survive it.
    const quiet = await call(backend, 'POST', '/store/mobile/push-preferences', { token, body: { quiet_start: '22:00' } });
    expect(quiet.body.preferences).toEqual({ types: flipped.body.preferences.types, quiet_start: '22:00' });

    // A customer who has saved nothing still gets the defaults, untouched by the first customer's
    // changes.
    const other = await signIn(backend, 'trade_buyer');
    expect((await call(backend, 'GET', '/store/mobile/push-preferences', { token: other })).body.preferences).toEqual(initial);
  });

  it.each([
    ['an unknown category', { types: { weather: true } }],
    ['a value that is not true or false', { types: { order: 'yes' } }],
    ['types that are a list', { types: ['order'] }],
    ['a quiet time that is no time', { quiet_start: '25:00' }],
  ])('refuses preferences with %s and changes nothing', async (_, body) => {
    const token = await signIn(backend, 'trade_approver');
    // A customer the test above does not use; the record read here is compared after the refusal.
    const before = (await call(backend, 'GET', '/store/mobile/push-preferences', { token })).body;
    expect(await call(backend, 'POST', '/store/mobile/push-preferences', { token, body })).toMatchObject({
      status: 400,
      body: { type: 'invalid_data' },
    });
    expect((await call(backend, 'GET', '/store/mobile/push-preferences', { token })).body).toEqual(before);
  });

  it('binds a device to the customer who registers it last; only that customer removes it, and no anonymous call unbinds it', async () => {
    const [ona, rasa] = [await signIn(backend), await signIn(backend, 'trade_buyer')];
    const device = { token: 'ExponentPushToken[abc/def]', platform: 'android', app_version: '1.0.1', locale: 'lt' };
    // The token holds brackets and a slash; unencoded, the slash would split it into two path
    // segments.
    const path = `/store/mobile/devices/${encodeURIComponent(device.token)}`;
    // Undefined means there is no such device, null that the device exists but is bound to no
    // customer.
    const owner = () =>
      (
        backend.db.prepare('SELECT customer_id FROM devices WHERE token = ?').get(device.token) as
          { customer_id: string | null } | undefined
      )?.customer_id;
    const register = (token?: string) => call(backend, 'POST', '/store/mobile/devices', { token, body: device });

    expect(await register(ona)).toMatchObject({ status: 200, body: { device } });
    const onas = owner();
    expect(onas).toMatch(/^cus_/);
    // An anonymous registration is answered with 200 like any other, yet the owner read below must
    // be unchanged.
    expect((await register()).status).toBe(200);
    // Both refusals are 404, the same status an unknown token gets.
    expect((await call(backend, 'DELETE', path)).status).toBe(404);
    expect((await call(backend, 'DELETE', path, { token: rasa })).status).toBe(404);
    expect(owner()).toBe(onas);

    // The phone changed hands.
    await register(rasa);
    // A signed-in registration takes the device over, and the former owner can no longer remove
    // it.
    expect(owner()).not.toBe(onas);
    expect((await call(backend, 'DELETE', path, { token: ona })).status).toBe(404);
    const removed = await call(backend, 'DELETE', path, { token: rasa });
    expect(removed.body).toEqual({ token: device.token, object: 'device', deleted: true });
    expect(owner()).toBeUndefined();

    // Bound to no one, it goes with whoever holds the token.
    await register();
    expect(owner()).toBeNull();
    expect((await call(backend, 'DELETE', path)).status).toBe(200);
    expect(owner()).toBeUndefined();
    // The locale is the only field changed, so it alone causes the refusal.
    expect((await call(backend, 'POST', '/store/mobile/devices', { body: { ...device, locale: 'de' } })).status).toBe(400);
  });
});
