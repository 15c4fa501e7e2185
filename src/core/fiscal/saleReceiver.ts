// The receiver of a sale's document: reading it from the sale, the walk-in customer, and its JSON.
import { GENERIC_CUSTOMER_NAME, genericCustomerId } from '../contacts/contactRecord';
import { TaxProfile } from '../enums/contacts';
import { readSaleReceiver, type SaleReceiver } from '../sales/receiver';
import { DocumentDataFailure } from './documentFailures';

export type { SaleReceiver } from '../sales/receiver';
export { readSaleReceiver } from '../sales/receiver';

/** The walk-in customer's id: the same on every device and in the cloud service. */
export const anonymousCustomerId: string = genericCustomerId;
export { genericCustomerId };

/** The walk-in customer: "Cliente varios", nothing else. */
export const anonymousReceiver: SaleReceiver = Object.freeze({
  id: anonymousCustomerId,
  name: GENERIC_CUSTOMER_NAME,
  tradeName: null,
  documentType: null,
  documentNumber: null,
  nrc: null,
  activityCode: null,
  activityDesc: null,
  department: null,
  municipality: null,
  district: null,
  addressLine: null,
  email: null,
  phone: null,
  taxProfile: null,
  isAnonymous: true,
  kind: null,
  country: null,
});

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
export const receiverOfOrder = receiverOfSale;

/** A customer abroad or in a free zone: the export invoice may be issued to them. */
export function isForeignReceiver(receiver: SaleReceiver): boolean {
  if (receiver.isAnonymous) return false;
  return (
    receiver.kind === 'foreign' ||
    receiver.taxProfile === TaxProfile.extranjero ||
    receiver.taxProfile === TaxProfile.zonaFranca
  );
}

/** The receiver's JSON object, members in their fixed order; empty texts are left out. */
export function saleReceiverToJson(r: SaleReceiver): Record<string, unknown> {
  const o: Record<string, unknown> = {};
  if (r.id !== null) o['id'] = r.id;
  o['name'] = r.name;
  const texts: [string, string | null][] = [
    ['trade_name', r.tradeName],
    ['document_type', r.documentType],
    ['document_number', r.documentNumber],
    ['nrc', r.nrc],
    ['activity_code', r.activityCode],
    ['activity_desc', r.activityDesc],
    ['department', r.department],
    ['municipality', r.municipality],
    ['district', r.district],
    ['address_line', r.addressLine],
    ['email', r.email],
    ['phone', r.phone],
  ];
  for (const [key, value] of texts) {
    const t = (value ?? '').trim();
    if (t !== '') o[key] = t;
  }
  if (r.taxProfile !== null) o['tax_profile'] = r.taxProfile.code;
  if (r.isAnonymous) o['is_anonymous'] = true;
  if (r.kind !== null) o['kind'] = r.kind;
  const country = (r.country ?? '').trim();
  if (country !== '') o['country'] = country;
  return o;
}

/** The `receiver_json` text of a receiver. */
export function writeSaleReceiver(r: SaleReceiver): string {
  return JSON.stringify(saleReceiverToJson(r));
}
