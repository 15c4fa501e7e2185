// The two roots of every failure, kept free of imports so that any module (the decimal parser
// included) can extend them without an import cycle.

/**
 * Root of every failure whose Spanish message is shown to the user as is. Anything else that is
 * raised is internal: the screens see only a generic text and the log keeps the cause.
 */
export class UserFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserFailure';
  }
}

/** Root of internal faults (a broken invariant, unreadable stored data); never shown as is. */
export class InternalFailure extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'InternalFailure';
  }
}
