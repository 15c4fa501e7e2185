/** A text that does not have the expected form (decimal numbers, money typed by the user, clock stamps). */
export class FormatFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatFailure';
  }
}

export function isFormatFailure(value: unknown): value is FormatFailure {
  return value instanceof FormatFailure;
}
