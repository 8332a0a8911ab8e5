/*
 * Pins down which typed postcodes, phone numbers and profiles the checkout accepts and in what
 * form the normalized values come out. The tables for the two normalizers hold the edges of their
 * patterns, and the validateProfile tests change one valid profile a little at a time to see which
 * error each field shows.
 */
import { emptyProfile, normalizePhone, normalizePostcode, validateProfile, type CheckoutProfile } from './profile';

// The prefix and one separator are each optional, so "-01103" passes while two separators fail.
// The full-width digits fail because \d matches ASCII digits only.
test.each([
  ['01103', 'LT-01103'],
  ['LT01103', 'LT-01103'],
  ['LT-01103', 'LT-01103'],
  ['lt 01103', 'LT-01103'],
  ['  01103 \t', 'LT-01103'],
  ['-01103', 'LT-01103'],
  ['1103', undefined],
  ['LT-011034', undefined],
  ['LT--01103', undefined],
  ['LT  01103', undefined],
  ['LV-01103', undefined],
  ['０１１０３', undefined],
  ['', undefined],
])('postcode %j gives %s', (typed, sent) => {
  expect(normalizePostcode(typed)).toBe(sent);
});

// Foreign numbers need a plus and 8 to 15 digits: the rows with 7 and 16 digits fall just outside.
// A leading 8 becomes +370 only when exactly eight digits follow, so 8612345678 with nine is
// refused.
test.each([
  ['+370 612 34567', '+37061234567'],
  ['8 612 34567', '+37061234567'],
  ['+370 (612) 345-67', '+37061234567'],
  ['+4915112345678', '+4915112345678'],
  ['+12345678', '+12345678'],
  ['+1234567', undefined],
  ['+1234567890123456', undefined],
  ['612345', undefined],
  ['861234567', '+37061234567'],
  ['8612345678', undefined],
  ['00370 612 34567', undefined],
])('phone %j gives %s', (typed, sent) => {
  expect(normalizePhone(typed)).toBe(sent);
});

describe('validateProfile', () => {
  const valid: CheckoutProfile = {
    ...emptyProfile(),
    email: 'ona@korvant.lt',
    phone: '+370 612 34567',
    first_name: 'Ona',
    last_name: 'Petraitienė',
    address_1: 'Gedimino pr. 1',
    city: 'Vilnius',
    postal_code: '01103',
  };

  test('an empty profile needs every contact field, and nothing else', () => {
    expect(validateProfile(emptyProfile())).toEqual({
      email: 'required',
      phone: 'required',
      first_name: 'required',
      last_name: 'required',
      address_1: 'required',
      city: 'required',
      postal_code: 'required',
    });
    expect(validateProfile(valid)).toEqual({});
  });

  test.each<[Partial<CheckoutProfile>, object]>([
    [{ city: '   ' }, { city: 'required' }],
    [{ email: '' }, { email: 'required' }],
    [{ email: ' ona@korvant.lt ' }, {}],
    [{ email: 'ona@korvant.l' }, { email: 'email' }],
    [{ email: 'ona@korvant' }, { email: 'email' }],
    [{ email: 'ona@@korvant.lt' }, { email: 'email' }],
    [{ email: 'o na@korvant.lt' }, { email: 'email' }],
    [{ email: 'ona@mail.korvant.lt' }, {}],
    [{ postal_code: '1103' }, { postal_code: 'postcode' }],
    [{ phone: '612345' }, { phone: 'phone' }],
    [
      { email: 'x', phone: '1', postal_code: '2' },
      { email: 'email', phone: 'phone', postal_code: 'postcode' },
    ],
    [
      { email: '  ', phone: ' ', postal_code: '\t' },
      { email: 'email', phone: 'phone', postal_code: 'postcode' },
    ],
  ])('%j gives %j', (change, errors) => {
    expect(validateProfile({ ...valid, ...change })).toEqual(errors);
  });

  test('fields that are missing or not text count as empty', () => {
    // The cast lets through a shape the type forbids, such as a phone saved as a number.
    const saved = { ...valid, phone: 37061234567, city: undefined } as unknown as CheckoutProfile;
    // The numeric phone is read as empty text, so its format rule is skipped and "required"
    // remains.
    expect(validateProfile(saved)).toEqual({ phone: 'required', city: 'required' });
  });
});
