/** A query text that is not a well-formed call of a catalogue procedure. */
export class QuerySyntaxError extends SyntaxError {
  override name = 'QuerySyntaxError';
  // Private so that serialising the error (a logger, JSON) never copies the text, which may hold a password.
  readonly #source: string;
  readonly #loggable: string;

  /** `loggable` is the message without the caller's text in it, where the message repeats some. */
  constructor(
    message: string,
    source: string,
    readonly index: number,
    loggable = message,
  ) {
    super(message);
    this.#source = source;
    this.#loggable = loggable;
  }

  get source(): string {
    return this.#source;
  }

  /** What a log may keep of the message. */
  get loggable(): string {
    return this.#loggable;
  }
}
