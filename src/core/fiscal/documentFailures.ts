import { UserFailure } from '../failures/failures';

/**
 * The stored sale holds data from which no document can ever be built (a quantity that is not
 * a number, an amount that is not whole cents, an unreadable receiver). Sending again does not
 * help: the data must be corrected first.
 */
export class DocumentDataFailure extends UserFailure {
  constructor(message: string) {
    super(message);
    this.name = 'DocumentDataFailure';
  }
}
