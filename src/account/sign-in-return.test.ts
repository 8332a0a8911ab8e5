/*
 * Pins which addresses a sign-in may lead back to, and that a path written by signInHref is read
 * back by signInReturn.
 */
import { signInHref, signInReturn } from './sign-in-return';

test.each([
  ['/orders/order_1', '/orders/order_1'],
  ['/quotes/q%201?x=1', '/quotes/q%201?x=1'],
  ['/', '/'],
  ['https://evil.test/orders', undefined],
  ['//evil.test/orders', undefined],
  ['/\\evil.test', undefined],
  ['javascript:alert(1)', undefined],
  ['orders/1', undefined],
  ['/login', undefined],
  ['/login?next=/orders', undefined],
  ['', undefined],
  [undefined, undefined],
  [['/orders'], undefined],
])('a sign-in told to return to %p returns to %p', (next, path) => {
  expect(signInReturn(next)).toBe(path);
});

test('the sign-in address carries the path back, encoded, and reads back the same', () => {
  const href = signInHref('/orders/a b?c=1&d=2');
  expect(href).toBe('/login?next=%2Forders%2Fa+b%3Fc%3D1%26d%3D2');
  // URLSearchParams writes the space as "+" and reads it back as a space; signInReturn then parses
  // it as a URL, so it comes out as "%20".
  expect(signInReturn(new URLSearchParams(href.split('?')[1]).get('next'))).toBe('/orders/a%20b?c=1&d=2');
});
