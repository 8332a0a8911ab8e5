import { fakeBiometrics, type FakeBiometricsSetup } from '@/platform/testing/biometrics';
import { fakeSecureStore } from '@/platform/testing/secure-store';

import { BIOMETRIC_KEY, TOKEN_KEY, biometricKind, isExpired, restoreSession, saveToken, setBiometricUnlock, signOut } from './session';

const NO_BIOMETRICS: FakeBiometricsSetup = { hardware: false };

describe('restoreSession', () => {
  // Columns after the name: stored entries, lock setting, sensor setup, expected result and number
  // of prompts. Expected results leave `token` out when the session is locked or there is none to
  // hand over.
  test.each([
    ['no token, lock on', {}, 'on', {}, { locked: false }, 0],
    ['empty token', { [TOKEN_KEY]: '' }, 'on', {}, { locked: false }, 0],
    ['lock never set', { [TOKEN_KEY]: 'tok' }, undefined, {}, { token: 'tok', locked: false }, 0],
    ['lock off', { [TOKEN_KEY]: 'tok' }, 'off', {}, { token: 'tok', locked: false }, 0],
    ['lock on, no hardware', { [TOKEN_KEY]: 'tok' }, 'on', NO_BIOMETRICS, { token: 'tok', locked: false }, 0],
    ['lock on, nothing enrolled', { [TOKEN_KEY]: 'tok' }, 'on', { enrolled: false }, { token: 'tok', locked: false }, 0],
    ['lock on, recognised', { [TOKEN_KEY]: 'tok' }, 'on', { recognise: true }, { token: 'tok', locked: false }, 1],
    ['lock on, cancelled', { [TOKEN_KEY]: 'tok' }, 'on', { recognise: false }, { locked: true }, 1],
  ])('%s', async (_name, stored, lock, setup, expected, prompts) => {
    // An undefined lock leaves the key out altogether, so "never set" is tested as a missing entry
    // and not as an empty one.
    const secure = fakeSecureStore({ ...stored, ...(lock ? { [BIOMETRIC_KEY]: lock } : {}) });
    const biometrics = fakeBiometrics(setup);

    await expect(restoreSession(secure, biometrics, 'Unlock please')).resolves.toEqual(expected);
    // With a count of 0 the expected array is empty, which proves that the checks for token, lock,
    // hardware and enrolment all come before the prompt.
    expect(biometrics.prompts).toEqual(Array(prompts).fill('Unlock please'));
    // Locking never deletes the token.
    expect(secure.entries.get(TOKEN_KEY)).toBe(stored[TOKEN_KEY as keyof typeof stored]);
  });

  it('prompts with "KORVANT" when no text is given', async () => {
    const biometrics = fakeBiometrics();
    await restoreSession(fakeSecureStore({ [TOKEN_KEY]: 'tok', [BIOMETRIC_KEY]: 'on' }), biometrics);
    expect(biometrics.prompts).toEqual(['KORVANT']);
  });

  // Both failures reject instead of turning into a locked or signed-out result, so a caller can
  // tell a broken device from a cancelled prompt.
  it('fails when the secure storage or the prompt fails', async () => {
    const broken = fakeSecureStore({ [TOKEN_KEY]: 'tok' });
    broken.failing = true;
    await expect(restoreSession(broken, fakeBiometrics())).rejects.toThrow('secure storage unavailable');

    const biometrics = fakeBiometrics();
    biometrics.answer(new Error('sensor broken'));
    // The lock has to be on here, otherwise the token is handed out before the sensor is asked and
    // the error never shows.
    const secure = fakeSecureStore({ [TOKEN_KEY]: 'tok', [BIOMETRIC_KEY]: 'on' });
    await expect(restoreSession(secure, biometrics)).rejects.toThrow('sensor broken');
  });
});

// Only "facial" is looked for, so it wins over a fingerprint and an iris sensor is reported as
// "fingerprint". Without hardware or enrolment the types don't count.
test.each([
  [{ types: ['fingerprint'] }, 'fingerprint'],
  [{ types: ['fingerprint', 'facial'] }, 'face'],
  [{ types: ['iris'] }, 'fingerprint'],
  [{ types: ['facial'], enrolled: false }, undefined],
  [{ types: ['facial'], hardware: false }, undefined],
] as [FakeBiometricsSetup, string | undefined][])('biometricKind of %j is %s', async (setup, kind) => {
  await expect(biometricKind(fakeBiometrics(setup))).resolves.toBe(kind);
});

describe('setBiometricUnlock', () => {
  test.each([
    ['no biometrics, never set', NO_BIOMETRICS, undefined],
    ['no biometrics, was off', NO_BIOMETRICS, 'off'],
    ['prompt cancelled, was off', { recognise: false }, 'off'],
    ['prompt cancelled, never set', { recognise: false }, undefined],
  ] as [string, FakeBiometricsSetup, string | undefined][])('switching on fails and changes nothing: %s', async (_name, setup, before) => {
    const secure = fakeSecureStore(before ? { [BIOMETRIC_KEY]: before } : {});
    await expect(setBiometricUnlock(secure, fakeBiometrics(setup), true, 'Unlock KORVANT')).resolves.toBe(false);
    // A refused switch writes nothing: a missing entry stays missing and is not filled with "off".
    expect(secure.entries.get(BIOMETRIC_KEY)).toBe(before);
  });

  it('switches on after a passed check, and off without a prompt', async () => {
    const secure = fakeSecureStore();
    const biometrics = fakeBiometrics();
    await expect(setBiometricUnlock(secure, biometrics, true, 'Unlock KORVANT')).resolves.toBe(true);
    expect(secure.entries.get(BIOMETRIC_KEY)).toBe('on');

    // Switching off skips the sensor, so a customer whose hardware has become unusable can still
    // drop the lock. The single prompt checked below comes from switching on.
    biometrics.hardware = false;
    await expect(setBiometricUnlock(secure, biometrics, false, 'Unlock KORVANT')).resolves.toBe(false);
    expect(secure.entries.get(BIOMETRIC_KEY)).toBe('off');
    expect(biometrics.prompts).toEqual(['Unlock KORVANT']);
  });
});

test('signing out deletes the token and keeps the lock setting', async () => {
  const secure = fakeSecureStore({ [BIOMETRIC_KEY]: 'on' });
  await saveToken(secure, 'tok');
  expect(secure.entries.get(TOKEN_KEY)).toBe('tok');
  await signOut(secure);
  expect([...secure.entries]).toEqual([[BIOMETRIC_KEY, 'on']]);
});

describe('isExpired', () => {
  const b64url = (text: string) => Buffer.from(text).toString('base64url');
  // `isExpired` reads only the piece between the first two dots, so the header and signature can
  // be plain words.
  const jwt = (payload: string) => `header.${b64url(payload)}.signature`;
  // In milliseconds, while "exp" counts seconds: 1700000000 * 1000 equals this moment exactly, and
  // equality already counts as expired.
  const MOMENT = 1_700_000_000_000;

  // An unreadable payload counts as expired, but a readable one without a numeric "exp" does not;
  // the text "1700000000" is treated like a missing claim.
  test.each([
    ['no dots', 'abcdef', true],
    ['empty second piece', 'header..signature', true],
    ['no exp', jwt('{"sub":"cus_1"}'), false],
    ['exp not a number', jwt('{"exp":"1700000000"}'), false],
    ['exp equal to the moment', jwt('{"exp":1700000000}'), true],
    ['exp one second later', jwt('{"exp":1700000001}'), false],
    ['exp in the past', jwt('{"exp":1600000000}'), true],
    ['payload not JSON', `h.${b64url('not json')}.s`, true],
    ['payload not base64', 'h.@@@.s', true],
    ['impossible base64 length', 'h.abcde.s', true],
    ['padded base64', `h.${Buffer.from('{"exp":1800000000}').toString('base64')}.s`, false],
    ['non-ASCII claims', jwt('{"name":"Jonas Žemaitis ąčę","exp":1800000000}'), false],
    ['base64url-only characters', jwt('{"n":"??>>~~","exp":1600000000}'), true],
  ])('%s', (_name, token, expired) => {
    expect(isExpired(token, MOMENT)).toBe(expired);
  });

  it('defaults to the current time', () => {
    // One hour ahead in whole seconds; taking off 7200 puts the second token one hour in the past.
    // The wide margin keeps the test's own running time from mattering.
    const soon = Math.floor(Date.now() / 1000) + 3600;
    expect(isExpired(jwt(`{"exp":${soon}}`))).toBe(false);
    expect(isExpired(jwt(`{"exp":${soon - 7200}}`))).toBe(true);
  });
});
