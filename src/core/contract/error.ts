/** A query text that is not a well-formed call of a catalogue procedure. */
export class QuerySyntaxError extends SyntaxError {
  override name = 'QuerySyntaxError';
  // Private so that serialising the error (a logger, JSON) never copies the text, which may hold a password.
  readonly #source: string;

  constructor(
    message: string,
    source: string,
    readonly index: number,
  ) {
    super(message);
    this.#source = source;
  }

  get source(): string {
    return this.#source;
  }
}
