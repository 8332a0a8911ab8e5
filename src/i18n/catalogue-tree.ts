/** Namespaces are maps; every leaf is a message text. */
export interface CatalogueTree {
  readonly [member: string]: string | CatalogueTree;
}

const hasOwn = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

function isTree(value: unknown): value is CatalogueTree {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text at a dotted key; a namespace, an empty key or a missing step is nothing. */
export function lookup(tree: CatalogueTree | undefined, key: string): string | undefined {
  if (!key) return undefined;
  let node: unknown = tree;
  for (const part of key.split('.')) {
    if (!isTree(node) || !hasOwn(node, part)) return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

/** Every leaf key as a dotted path, sorted by code units. */
export function flatKeys(tree: CatalogueTree, prefix = ''): string[] {
  const keys: string[] = [];
  const walk = (node: CatalogueTree, path: string) => {
    for (const member of Object.keys(node)) {
      const value = node[member];
      const key = path ? `${path}.${member}` : member;
      if (typeof value === 'string') keys.push(key);
      else if (isTree(value)) walk(value, key);
    }
  };
  walk(tree, prefix);
  return keys.sort();
}
