/*
 * Checks the pure functions that turn typed text and taps into partial quote updates. Each takes
 * the held quote and gives back only what should be sent, or undefined when a detail or markup
 * text changes nothing, the quote is locked or a new line has no description. Nothing here touches
 * a server or editor state, so tables of input and result are enough.
 */
import type { QuoteLine } from '@/core/store-client';

import {
  customLineEdit,
  detailEdit,
  eurosToCents,
  hitPrice,
  markupEdit,
  productLineEdit,
  removeLineEdit,
  steppedQuantity,
  stepLineEdit,
  type DetailField,
} from './quote-edits';
import { quote } from './testing/fake-trade';

/**
 * The total is the same for any quantity, as it is not sent back and no case works with it.
 */
const line = (id: string, qty: string): QuoteLine => ({
  id,
  kind: 'custom',
  product_id: null,
  offer_id: null,
  sku: 'SKU-1',
  description: `Line ${id}`,
  qty,
  unit: 'm2',
  unit_price_cents: 500,
  discount_pct: 10,
  section: 'Walls',
  net_cents: 4500,
});

// In '1.234,56' the comma becomes a second point, so the text no longer reads as a number and
// gives 0. For '2,675' the digits 67 are kept and the third digit, 5, rounds up to 268. A minus
// sign is stripped like any other character, so '-3' gives 300.
test.each<[string, number]>([
  ['12,50', 1250],
  ['1 234,5', 123450],
  ['€7', 700],
  ['1.234,56', 0],
  ['', 0],
  ['abc', 0],
  ['.', 0],
  ['0,5', 50],
  ['12.', 1200],
  ['1.005', 101],
  ['2,675', 268],
  ['-3', 300],
])('eurosToCents(%p) is %p', (text, cents) => expect(eurosToCents(text)).toBe(cents));

// Half is added before rounding down: 2.5 + 1 + 0.5 gives 4, and 2.5 - 1 + 0.5 gives 2. Zero and
// unreadable text count as 1 before the step, and results below 1 are raised to 1.
test.each<[string, -1 | 1, string]>([
  ['1', -1, '1'],
  ['2.5', 1, '4'],
  ['2.5', -1, '2'],
  ['abc', 1, '2'],
  ['0', 1, '2'],
  ['', -1, '1'],
  ['7', 1, '8'],
  ['-4', 1, '1'],
])('the quantity %p stepped by %p gives %p', (qty, step, next) => expect(steppedQuantity(qty, step)).toBe(next));

describe('detail fields', () => {
  const held = quote('q', { title: 'Kitchen', client: { name: null, email: 'a@b.lt' }, markup_pct: 5 });

  // Emptying a filled field sends null to clear it, while empty text against a null value is no
  // change.
  test.each<[DetailField, string, unknown]>([
    ['title', 'Kitchen', undefined],
    ['title', 'Bathroom', { title: 'Bathroom' }],
    ['title', '', { title: null }],
    ['clientName', '', undefined],
    ['clientName', 'UAB Namai', { client_name: 'UAB Namai' }],
    ['clientEmail', 'a@b.lt', undefined],
    ['clientEmail', '', { client_email: null }],
  ])('%s typed as %p sends %p', (field, text, edit) => expect(detailEdit(field, text, held)).toEqual(edit));

  // '5.0' equals 5 as a number, so nothing is sent. '7,5' and 'abc' read as NaN, which equals
  // nothing, so they go out as typed.
  test.each<[string, number, unknown]>([
    ['5', 5, undefined],
    ['5.0', 5, undefined],
    ['', 0, undefined],
    ['7,5', 5, { markup_pct: '7,5' }],
    ['abc', 0, { markup_pct: 'abc' }],
    ['', 5, { markup_pct: '' }],
  ])('markup %p against %p sends %p', (text, markup, edit) => expect(markupEdit(text, { ...held, markup_pct: markup })).toEqual(edit));

  test('a quote that may not be edited sends nothing', () => {
    const locked = { ...held, can: { ...held.can, edit: false } };
    expect(detailEdit('title', 'Other', locked)).toBeUndefined();
    expect(markupEdit('9', locked)).toBeUndefined();
  });
});

describe('line changes send every line back', () => {
  const held = quote('q', { lines: [line('a', '1'), line('b', '2.5')] });
  const sentBack = { id: 'a', kind: 'custom', product_id: null, offer_id: null, sku: 'SKU-1', description: 'Line a', qty: '1' };

  test('a step changes only its line, which still goes back with all members but the total', () => {
    const { lines } = stepLineEdit(held, 'b', 1);
    expect(lines).toEqual([
      { ...sentBack, unit: 'm2', unit_price_cents: 500, discount_pct: 10, section: 'Walls' },
      { ...sentBack, id: 'b', description: 'Line b', qty: '4', unit: 'm2', unit_price_cents: 500, discount_pct: 10, section: 'Walls' },
    ]);
    // At the minimum the quantity stays '1', yet an edit is still returned.
    expect(stepLineEdit(held, 'a', -1).lines?.[0].qty).toBe('1');
  });

  test('removal leaves the line out', () => {
    expect(removeLineEdit(held, 'a').lines?.map((l) => ('id' in l ? l.id : undefined))).toEqual(['b']);
  });

  test('a free-text line is appended with its price in cents and a quantity of 1 when none is typed', () => {
    const { lines } = customLineEdit(held, { description: '  Delivery  ', qty: '', price: '12,50' })!;
    // The description is trimmed, and the line follows the two held ones.
    expect(lines?.[2]).toEqual({ kind: 'custom', description: 'Delivery', qty: '1', unit_price_cents: 1250 });
    expect(customLineEdit(held, { description: '   ', qty: '1', price: '5' })).toBeUndefined();
  });

  test('a product line carries the product and its name, priced by the server', () => {
    const { lines } = productLineEdit(held, { id: 'prod_1', name_lt: 'Cementas' });
    expect(lines).toHaveLength(3);
    expect(lines?.[2]).toEqual({ kind: 'product', product_id: 'prod_1', description: 'Cementas', qty: '1' });
  });
});

// A trade price of 0 does not fall back to the retail price; only a missing one does.
test.each<[number | null, number | null, number | undefined]>([
  [1200, 1500, 1200],
  [0, 1500, undefined],
  [null, 1500, 1500],
  [null, null, undefined],
  [null, 0, undefined],
])('a hit priced pro %p, retail %p shows %p', (pro, retail, shown) =>
  expect(hitPrice({ price_pro: pro, price_retail: retail })).toBe(shown),
);
