import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** A refusal with the platform's error body; the app's error handler turns it into JSON. */
export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly type: string,
    message: string,
    /** Further members of the error body, such as the limit an order passes. */
    readonly fields: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const notFound = (what: string) => new HttpError(404, 'not_found', `${what} was not found`);
export const invalid = (message: string) => new HttpError(400, 'invalid_data', message);

export function errorBody(error: HttpError) {
  return { ...error.fields, type: error.type, message: error.message };
}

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

/** Reads a JSON object body; malformed or oversize input is a 400, never a crash. */
export async function readJson(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (text.length > MAX_BODY_BYTES) throw invalid('Request body is too large');
  if (!text.trim()) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw invalid('Malformed JSON in the request body');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw invalid('The request body must be a JSON object');
  const problem = jsonShapeProblem(value);
  if (problem) throw invalid(problem);
  return value as Record<string, unknown>;
}
