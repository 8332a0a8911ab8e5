import { invalid } from './http-error';

/** Lithuanian company codes have 9 digits (7 for the oldest registrations). */
export function parseCompanyCode(code: string): string {
  const trimmed = code.trim();
  if (!/^(\d{7}|\d{9})$/.test(trimmed)) throw invalid('company code must be 7 or 9 digits');
  return trimmed;
}
