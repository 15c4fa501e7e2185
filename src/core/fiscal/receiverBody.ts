// The receiver object of the invoice, voucher and note bodies.
import { TaxProfile } from '../enums/contacts';
import { documentTypeOrDefault, receiverAddressJson, receiverPhone, type DocumentBody } from './bodyParts';
import { digitsOf } from './bodyText';
import { DocumentKind } from '../enums/fiscal';
import type { SaleReceiver } from './saleReceiver';

/** Not anonymous, and a large taxpayer or a government body. */
export function isWithholdingAgent(receiver: SaleReceiver): boolean {
  return (
    !receiver.isAnonymous &&
    (receiver.taxProfile === TaxProfile.granContribuyente || receiver.taxProfile === TaxProfile.gobierno)
  );
}

/** Not anonymous and with at least one digit in its identity number. */
export function receiverHasDocument(receiver: SaleReceiver): boolean {
  return !receiver.isAnonymous && digitsOf(receiver.documentNumber) !== '';
}

/** The receiver object of an invoice, voucher or note; null when an invoice goes to nobody in particular. */
export function receiverJson(
  kind: DocumentKind,
  receiver: SaleReceiver,
  receiverName: string | null,
  email: string | null,
): DocumentBody | null {
  if (kind === DocumentKind.factura && receiver.isAnonymous) {
    const name = (receiverName ?? '').trim();
    if (name === '' && email === null) return null;
    const o: DocumentBody = { name: name === '' ? 'Consumidor final' : name };
    if (email !== null) o['email'] = email;
    return o;
  }
  const o: DocumentBody = { name: receiver.name.trim() };
  if (receiverHasDocument(receiver)) {
    o['document_type'] = documentTypeOrDefault(receiver, '36');
    o['document_number'] = digitsOf(receiver.documentNumber);
  }
  const nrc = digitsOf(receiver.nrc);
  if (nrc !== '') o['nrc'] = nrc;
  const activity = (receiver.activityCode ?? '').trim();
  if (activity !== '') o['economic_activity'] = activity;
  const tradeName = (receiver.tradeName ?? '').trim();
  if (kind !== DocumentKind.factura && tradeName !== '') o['trade_name'] = tradeName;
  const address = receiverAddressJson(receiver);
  if (address !== null) o['address'] = address;
  const phone = receiverPhone(receiver);
  if (phone !== null) o['phone'] = phone;
  if (email !== null) o['email'] = email;
  if (receiver.taxProfile !== null) o['tax_profile'] = receiver.taxProfile.code;
  return o;
}
