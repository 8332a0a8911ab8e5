import type { Context } from 'hono';
import { invalid } from '../backend/rules/http-error';
import { jsonShapeProblem, MAX_BODY_BYTES } from '../backend/rules/request-body';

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

/** Reads a JSON body that may be an object or an array; malformed or oversize input is a 400. */
export async function readJsonValue(c: Context): Promise<unknown> {
  const raw = await c.req.text();
  if (raw.length > MAX_BODY_BYTES) throw invalid('Request body is too large');
  if (!raw.trim()) return {};
  try {
    return JSON.parse(raw);
  } catch {
    throw invalid('Malformed JSON in the request body');
  }
}
