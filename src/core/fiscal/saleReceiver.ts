// The receiver of a sale's document: reading it from the sale, the walk-in customer, and its JSON.
import { anonymousCustomerId, genericReceiver } from '../contacts/contactRecord';
import { TaxProfile } from '../enums/contacts';
import { readSaleReceiver, type SaleReceiver } from '../schema/values/receiver';
import { DocumentDataFailure } from './documentFailures';

export type { SaleReceiver } from '../schema/values/receiver';
export { readSaleReceiver, writeSaleReceiver } from '../schema/values/receiver';
/** The walk-in customer's id: the same on every device and in the cloud service. */
export { anonymousCustomerId } from '../contacts/contactRecord';

/** The walk-in customer: "Cliente varios", nothing else. */
export const anonymousReceiver: SaleReceiver = Object.freeze(genericReceiver(anonymousCustomerId, null));

export const UNREADABLE_RECEIVER_MESSAGE = 'Los datos guardados del cliente de la venta no se pueden leer';

/**
 * The receiver kept on the sale; the walk-in customer when `receiver_json` is absent or blank.
 * A text that is not a JSON object is refused: the document must not go out to the wrong person.
 */
export function receiverOfSale(sale: { readonly receiverJson: string | null }): SaleReceiver {
  const text = sale.receiverJson;
  if (text === null || text.trim() === '') return anonymousReceiver;
  const receiver = readSaleReceiver(text);
  if (receiver === null) throw new DocumentDataFailure(UNREADABLE_RECEIVER_MESSAGE);
  return receiver;
}

/** A customer abroad or in a free zone: the export invoice may be issued to them. */
export function isForeignReceiver(receiver: SaleReceiver): boolean {
  if (receiver.isAnonymous) return false;
  return (
    receiver.kind === 'foreign' ||
    receiver.taxProfile === TaxProfile.extranjero ||
    receiver.taxProfile === TaxProfile.zonaFranca
  );
}

/** A receiver as the correction dialog edits it and sends it back. */
export interface ReceiverFields {
  readonly id: string | null;
  readonly kind: string | null;
  readonly name: string;
  readonly tradeName: string | null;
  readonly documentType: string | null;
  readonly documentNumber: string | null;
  readonly nrc: string | null;
  readonly activityCode: string | null;
  readonly activityDesc: string | null;
  readonly department: string | null;
  readonly municipality: string | null;
  readonly district: string | null;
  readonly addressLine: string | null;
  readonly email: string | null;
  readonly phone: string | null;
  readonly country: string | null;
  readonly taxProfile: string | null;
  readonly isAnonymous: boolean;
}

export function receiverFields(r: SaleReceiver): ReceiverFields {
  return { ...r, taxProfile: r.taxProfile?.code ?? null };
}
