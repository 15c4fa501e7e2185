import { InternalFailure } from './roots';

/** A text that does not have the expected form (decimal numbers, money typed by the user, clock stamps). */
export class FormatFailure extends InternalFailure {
  constructor(message: string) {
    super(message);
    this.name = 'FormatFailure';
  }
}

export function isFormatFailure(value: unknown): value is FormatFailure {
  return value instanceof FormatFailure;
}

/**
 * The lenient form of a parse function: a text of the wrong form gives null instead of a
 * `FormatFailure`; any other error still passes through.
 */
export function orNullOnFormatFailure<A extends readonly unknown[], R>(parse: (...args: A) => R): (...args: A) => R | null {
  return (...args: A): R | null => {
    try {
      return parse(...args);
    } catch (error) {
      if (error instanceof FormatFailure) return null;
      throw error;
    }
  };
}
