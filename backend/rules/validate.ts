/*
 * Narrows untyped request data: the two type guards answer true or false, while the field readers
 * return the checked value or throw what invalid builds.
 */
import { invalid } from './http-error';

export type Body = Record<string, unknown>;

export const MAX_TEXT = 500;

export function isRecord(value: unknown): value is Body {
  // typeof gives 'object' for null and arrays too, so both are ruled out separately.
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** A required, non-empty text field. */
export function text(body: Body, field: string, max = MAX_TEXT): string {
  const value = body[field];
  // Trimming is only for the test: " a " is returned with its spaces, which count towards max.
  if (typeof value !== 'string' || !value.trim()) throw invalid(`${field} must be a non-empty string`);
  if (value.length > max) throw invalid(`${field} is longer than ${max} characters`);
  return value;
}

/** An optional text field: absent or null gives undefined / null as sent. */
export function optionalText(body: Body, field: string, max = MAX_TEXT): string | null | undefined {
  const value = body[field];
  // Null stays distinct from absent here, whereas optionalRecord turns both into undefined.
  if (value === undefined || value === null) return value;
  if (typeof value !== 'string') throw invalid(`${field} must be a string`);
  if (value.length > max) throw invalid(`${field} is longer than ${max} characters`);
  return value;
}

export function isWholeNumber(value: unknown, min: number, max: number): value is number {
  // Both bounds are inclusive; "5", 1.5 and NaN all fail.
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

export function optionalRecord(body: Body, field: string): Body | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (!isRecord(value)) throw invalid(`${field} must be an object`);
  return value;
}
