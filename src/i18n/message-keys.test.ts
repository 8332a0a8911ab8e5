/*
 * Sweeps the app's TypeScript sources for texts shaped like catalogue keys and fails when one is
 * absent from either catalogue. The first test runs the sweep over the real tree; the second runs
 * the same two helpers, keyUses to collect and knownIn to check, on a few made-up lines.
 */
import { join, relative } from 'node:path';

import { messages } from './catalogue';
import { keyUses, knownIn, readSource, sourceFiles } from './testing/message-keys';

const ROOT = join(__dirname, '..', '..');
const catalogues = [messages.lt, messages.en];
const namespaces = Object.keys(messages.en);
// Texts that look like keys but name something else.
const NOT_MESSAGES = new Set(['orders.approve' /* a trade member's permission */]);

test('every message key the app writes exists in both catalogues', () => {
  const uses = sourceFiles(ROOT, ['src', 'app']).flatMap((path) => keyUses(relative(ROOT, path), readSource(path), namespaces));
  // The sweep must see the screens' keys, or it proves nothing.
  expect(uses).toEqual(expect.arrayContaining([expect.objectContaining({ file: 'src/cart/cart-screen.tsx', key: 'cart.syncing' })]));
  // Each failure reads as file, line and key, so the unknown text can be found straight from the
  // test output.
  const unknown = uses
    .filter((use) => !NOT_MESSAGES.has(use.key) && !knownIn(catalogues, use))
    .map((use) => `${use.file}:${use.line} ${use.key}`);
  expect(unknown).toEqual([]);
});

test('the sweep finds a mistyped key, a namespace built on, and a key held in a table, but not one in a comment', () => {
  const source = [
    "const label = t('cart.syncng');",
    'const status = t(`orders.state.${order.status}`);',
    "const FIELDS = [{ field: 'email', label: 'checkout.email' }];",
    "// t('cart.oldKey') was renamed",
    "const plain = 'ordinary text' + 'cart';",
  ].join('\n');
  const uses = keyUses('x.tsx', source, namespaces);
  expect(uses.map(({ key, prefix, line }) => [key, prefix, line])).toEqual([
    ['cart.syncng', false, 1],
    ['orders.state', true, 2],
    ['checkout.email', false, 3],
  ]);
  // A prefix counts as known only if it names a namespace, which orders.state does not.
  expect(uses.map((use) => knownIn(catalogues, use))).toEqual([false, false, true]);
});
