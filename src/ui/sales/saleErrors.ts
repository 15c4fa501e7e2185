// The text a sale screen shows for a failure: the refusal itself (the host's, or a rule checked
// here), never a library's or a programmer's English.

import { UserFailure } from '../../core/failures/failures';
import { hostFailureText } from '../frame/hostFailureText';

export const SALE_CHANGE_FAILED_TEXT = 'No se pudo hacer el cambio: intente de nuevo';

export function saleErrorText(error: unknown): string {
  if (error instanceof UserFailure) return error.message;
  return hostFailureText(error, SALE_CHANGE_FAILED_TEXT);
}
