import { validateAndTransformQuery, type MedusaNextFunction, type MedusaRequest, type MedusaResponse } from '@medusajs/framework/http';
import { MedusaError } from '@medusajs/framework/utils';
import { z } from '@medusajs/framework/zod';

/** A required text with something in it besides blanks, at most `max` characters as sent. */
export const filled = (max: number) => z.string().max(max).regex(/\S/, 'must not be blank');

/**
 * The platform's query validation, with a key nested more than two levels ("a.b.c") answered 400 like any other
 * malformed query: the platform raises it as an invalid argument, which its error handler answers with 500.
 */
export function validateQuery(schema: z.ZodType) {
  const validate = validateAndTransformQuery(schema, {});
  return (req: MedusaRequest, res: MedusaResponse, next: MedusaNextFunction) =>
    validate(req, res, (error?: unknown) =>
      next(
        error instanceof MedusaError && error.type === MedusaError.Types.INVALID_ARGUMENT
          ? new MedusaError(MedusaError.Types.INVALID_DATA, error.message)
          : error,
      ),
    );
}

/** A validated query as the shared parsers read it: nested keys ("f.EF000001") and lists as repeated pairs. */
export function queryParams(query: Record<string, unknown>): URLSearchParams {
  const params = new URLSearchParams();
  const add = (key: string, value: unknown) => {
    for (const one of [value].flat()) if (one !== undefined) params.append(key, String(one));
  };
  for (const [key, value] of Object.entries(query)) {
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      for (const [child, inner] of Object.entries(value)) add(`${key}.${child}`, inner);
    } else add(key, value);
  }
  return params;
}
