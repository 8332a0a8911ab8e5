/*
 * Checks dotted-key lookup and key listing on a small nested tree. Text comes back just for an
 * exact path to a leaf: a branch, a path running past a leaf, an empty segment or an inherited
 * name such as 'constructor' gives undefined.
 */
import { flatKeys, lookup, type CatalogueTree } from './catalogue-tree';

const tree: CatalogueTree = {
  orders: { title: 'Orders', status: { placed: 'Placed', Zed: 'Z' } },
  alpha: 'A',
};

test.each<[string, string | undefined]>([
  ['orders.title', 'Orders'],
  ['orders.status.placed', 'Placed'],
  ['orders.status', undefined],
  ['orders', undefined],
  ['orders.title.more', undefined],
  ['orders.nothing', undefined],
  ['', undefined],
  ['orders..title', undefined],
  ['constructor.name', undefined],
  ['alpha.length', undefined],
])('lookup of %p is %p', (key, text) => {
  expect(lookup(tree, key)).toBe(text);
});

test('lookup in a missing catalogue finds nothing', () => {
  expect(lookup(undefined, 'orders.title')).toBeUndefined();
});

test('flatKeys lists every leaf, sorted by code units, under an optional prefix', () => {
  // Code units put capitals before small letters, hence 'Zed' ahead of 'placed'.
  expect(flatKeys(tree)).toEqual(['alpha', 'orders.status.Zed', 'orders.status.placed', 'orders.title']);
  // With the prefix, a subtree yields the same full keys as the whole tree.
  expect(flatKeys(tree.orders as CatalogueTree, 'orders')).toEqual(['orders.status.Zed', 'orders.status.placed', 'orders.title']);
});
