import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** A refusal with the platform's error body; the app's error handler turns it into JSON. */
export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly type: string,
    message: string,
  ) {
    super(message);
  }
}

export const notFound = (what: string) => new HttpError(404, 'not_found', `${what} was not found`);
export const invalid = (message: string) => new HttpError(400, 'invalid_data', message);

export function errorBody(error: HttpError) {
  return { type: error.type, message: error.message };
}

export const MAX_BODY_BYTES = 256 * 1024;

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
  return value as Record<string, unknown>;
}
