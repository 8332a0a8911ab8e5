/** The statuses a refusal answers with; each carries a body that says what went wrong. */
export type ErrorStatus = 400 | 401 | 402 | 403 | 404 | 405 | 409 | 410 | 412 | 413 | 415 | 422 | 423 | 429 | 500 | 502 | 503 | 504;

/** A refusal with the platform's error body; the app's error handler turns it into JSON. */
export class HttpError extends Error {
  constructor(
    readonly status: ErrorStatus,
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
