export const MAX_BODY_BYTES = 256 * 1024;
/** Deepest nesting of objects and lists a body may have; stored documents are read back recursively. */
export const MAX_JSON_DEPTH = 32;
/** Largest JSON text of one "metadata" field, wherever it stands in the body. */
export const MAX_METADATA_BYTES = 16 * 1024;

/** Too deep a body, if it is one. Walks without recursion, so any depth of input is answered. */
export function jsonDepthProblem(value: unknown): string | undefined {
  const stack: { value: unknown; depth: number }[] = [{ value, depth: 1 }];
  while (stack.length) {
    const { value: node, depth } = stack.pop()!;
    if (!node || typeof node !== 'object') continue;
    if (depth > MAX_JSON_DEPTH) return `The request body is nested deeper than ${MAX_JSON_DEPTH} levels`;
    for (const child of Object.values(node)) stack.push({ value: child, depth: depth + 1 });
  }
  return undefined;
}

/** The body's shape problem, if any: too deep, or a metadata field too large. */
export function jsonShapeProblem(value: unknown): string | undefined {
  // The depth first: measuring a metadata field stringifies it, which recurses.
  const deep = jsonDepthProblem(value);
  if (deep) return deep;
  const stack: unknown[] = [value];
  while (stack.length) {
    const node = stack.pop();
    if (!node || typeof node !== 'object') continue;
    for (const [name, child] of Object.entries(node)) {
      if (name === 'metadata' && !Array.isArray(node) && child !== null && child !== undefined) {
        if (JSON.stringify(child).length > MAX_METADATA_BYTES) return `metadata may be at most ${MAX_METADATA_BYTES} bytes of JSON`;
      }
      stack.push(child);
    }
  }
  return undefined;
}
