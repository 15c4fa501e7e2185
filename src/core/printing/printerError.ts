import { UserFailure } from '../failures/failures';

/** A print that did not happen, with the Spanish text that names what to check. */
export class PrinterError extends UserFailure {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message);
    this.name = 'PrinterError';
    if (options?.cause !== undefined) (this as { cause?: unknown }).cause = options.cause;
  }
}
