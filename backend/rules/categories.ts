export interface CategoryRecord {
  id: string;
  slug: string;
  name_lt: string;
  name_en: string | null;
  parent_id: string | null;
  product_count: number;
  children: CategoryRecord[];
}

export interface CategoryRow {
  id: string;
  handle: string;
  parent_id: string | null;
  name_lt: string;
  name_en: string | null;
  direct: number;
}

/** The tree from the category rows in their order, each with the count of its own products in `direct`. */
export function buildCategoryTree(all: CategoryRow[]): CategoryRecord[] {
  const record = (row: CategoryRow, children: CategoryRecord[]): CategoryRecord => ({
    id: row.id,
    slug: row.handle,
    name_lt: row.name_lt,
    name_en: row.name_en,
    parent_id: row.parent_id,
    product_count: row.direct + children.reduce((sum, c) => sum + c.product_count, 0),
    children,
  });
  return all
    .filter((r) => r.parent_id === null)
    .map((top) =>
      record(
        top,
        all.filter((r) => r.parent_id === top.id).map((child) => record(child, [])),
      ),
    );
}

/** A category of the tree by id or handle, with its children (for a top category) and its path of Lithuanian names. */
export function findInCategoryTree(tree: CategoryRecord[], idOrHandle: string) {
  for (const top of tree) {
    if (top.id === idOrHandle || top.slug === idOrHandle) return { ...top, path: top.name_lt, parent: null };
    const child = top.children.find((c) => c.id === idOrHandle || c.slug === idOrHandle);
    if (child) {
      const { children: _children, ...parent } = top;
      return { ...child, path: `${top.name_lt} > ${child.name_lt}`, parent };
    }
  }
  return undefined;
}
