/** A message text that does not follow the message syntax; `source` is the whole text. */
export class MessageSyntaxError extends Error {
  override readonly name = 'MessageSyntaxError';
  readonly source: string;

  constructor(detail: string, source: string) {
    super(`${detail} in "${source}"`);
    this.source = source;
  }
}
