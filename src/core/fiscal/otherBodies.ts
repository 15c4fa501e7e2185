// Bodies of the excluded-subject invoice (14), the export invoice (11), the remission note (04)
// and the retention voucher (07).
import { PaymentCondition, PaymentMethod, ExportItemType } from '../enums/sales';
import { TaxProfile } from '../enums/contacts';
import {
  addLinkData,
  appendix,
  conditionOf,
  documentTypeOrDefault,
  externalId,
  globalDiscounts,
  itemNumbers,
  itemType,
  lineItem,
  nrcWithoutLeadingZeros,
  paymentJsonOf,
  receiverAddressJson,
  receiverDocumentNumber,
  receiverPhone,
  saleMoney,
  saleOr,
  sendableEmail,
  userAndCreditOverride,
  type DocumentBody,
  type LinkData,
} from './bodyParts';
import { decimalMoneyText, digitsOf, formatIssuedAt, isGenerationCode, moneyText } from './bodyText';
import { defaultExportSection, defaultRemissionSection, documentExtrasFromText, type RetentionLine } from '../schema/values/documentExtras';
import { DocumentKind } from '../enums/fiscal';
import type { DocumentLine, DocumentSale } from './documentSale';
import { computeDocumentTotals } from './documentTotals';
import type { EmissionConfig } from './emissionConfig';
import { receiverJson } from './receiverBody';
import { receiverOfSale } from './saleReceiver';

/** The head of the export, remission and retention bodies. */
export function documentHeader(sale: DocumentSale, config: EmissionConfig, kind: DocumentKind, link: LinkData): DocumentBody {
  // Every body starts from the configuration's emitter and the kind's code.
  // `userAndCreditOverride` is spread last, so a key it shares with the fields above would win.
  const body: DocumentBody = {
    emitter_id: config.emitterId,
    type: kind.code,
    establishment: saleOr(sale.establishment, config.establishment),
    point_of_sale: saleOr(sale.pointOfSale, config.pointOfSale),
    external_id: externalId(sale),
    ...userAndCreditOverride(sale, false),
  };
  // The return value is not used, so whatever the link adds has to be written into `body` itself,
  // which is why the literal comes first.
  addLinkData(body, link, formatIssuedAt, false);
  return body;
}

/** `notes` (the override when given, else the sale's), `appendix` (with the sales order when asked) and `send_email`. */
export function documentFooter(
  body: DocumentBody,
  sale: DocumentSale,
  sendEmail: boolean,
  notesOverride?: string | null,
  withOrder = false,
): void {
  // An override of `undefined` falls back to the sale's notes, while an explicit `null` means no
  // notes, even when the sale has some.
  const notes = (notesOverride !== undefined ? notesOverride : sale.notes) ?? '';
  // Blank notes leave the key out; ' Frágil ' goes out as 'Frágil'.
  if (notes.trim() !== '') body['notes'] = notes.trim();
  body['appendix'] = appendix(sale, withOrder);
  // Written even when false. The builders here pass `email !== null`, so the flag agrees with
  // whether an address was found.
  body['send_email'] = sendEmail;
}

/** Excluded-subject invoice: a purchase from a person not registered for VAT. */
export function buildExcludedSubjectBody(
  config: EmissionConfig,
  link: LinkData,
  lines: readonly DocumentLine[],
  sale: DocumentSale,
): DocumentBody {
  const receiver = receiverOfSale(sale);
  const email = sendableEmail(receiver, config);
  // Of these totals only `totalToPay` is used, as the amount of the single payment below.
  const totals = computeDocumentTotals(sale, lines);
  const body: DocumentBody = {
    emitter_id: config.emitterId,
    type: DocumentKind.fse.code,
    establishment: saleOr(sale.establishment, config.establishment),
    point_of_sale: saleOr(sale.pointOfSale, config.pointOfSale),
    external_id: externalId(sale),
  };
  addLinkData(body, link, formatIssuedAt, false);
  // The seller is not registered for VAT, whatever the contact says.
  const receiverObject = receiverJson(DocumentKind.fse, receiver, sale.receiverName, email) ?? { name: receiver.name.trim() };
  // Assigned after `receiverJson` has run, so it replaces any profile that call took from the
  // contact.
  receiverObject['tax_profile'] = TaxProfile.noInscrito.code;
  body['receiver'] = receiverObject;
  // Items are built by hand instead of through `lineItem`, because each one goes out as
  // 'no_sujeta' and the line's own `tax` is not consulted.
  body['items'] = lines.map((line) => {
    const n = itemNumbers(line);
    return {
      type: itemType(line),
      description: line.description,
      quantity: n.quantity,
      unit_price: n.unitPrice,
      unit_code: line.unitCode,
      tax: 'no_sujeta',
    };
  });
  // A retention of zero leaves the whole `withholding` block out.
  if (sale.retentionCents > 0) body['withholding'] = { renta: saleMoney(sale.retentionCents, 'La renta retenida') };
  // The payment is fixed: one cash entry for the full total. The sale's own payments are not read
  // here, unlike in `exportPaymentJson`.
  body['payment'] = {
    condition: '1',
    methods: [{ code: PaymentMethod.cash.code, amount: decimalMoneyText(totals.totalToPay) }],
  };
  // The `undefined` keeps the sale's notes and makes room for the last argument: this is the one
  // builder here that asks for the sales order in the appendix.
  documentFooter(body, sale, email !== null, undefined, true);
  return body;
}

/** Export invoice: foreign customer, customs data, freight and insurance. */
export function buildExportBody(
  config: EmissionConfig,
  link: LinkData,
  lines: readonly DocumentLine[],
  sale: DocumentSale,
): DocumentBody {
  // A sale without an export section gets the default one, so the code below can read `section`
  // without null checks.
  const section = documentExtrasFromText(sale.dteExtraJson).export ?? defaultExportSection;
  const receiver = receiverOfSale(sale);
  const email = sendableEmail(receiver, config, sale.receiverEmail);
  // Only the code and the date are handed on. The portal link is held back here and written just
  // below, under its own condition.
  const body = documentHeader(sale, config, DocumentKind.exportacion, {
    generationCode: link.generationCode ?? null,
    issuedAt: link.issuedAt ?? null,
  });
  const portal = link.portalLink ?? null;
  // A portal link without a generation code is dropped; both have to be present.
  if (portal !== null && (link.generationCode ?? null) !== null) {
    body['portal_link'] = { token: portal.token, pin: portal.pin, expires_on: portal.expiresOn };
  }

  const r: DocumentBody = {
    name: receiver.name.trim(),
    document_type: documentTypeOrDefault(receiver, '37'),
    document_number: receiverDocumentNumber(receiver),
  };
  // ' us ' becomes 'US'; a blank country leaves the key out.
  const country = (receiver.country ?? '').trim().toUpperCase();
  if (country !== '') r['country'] = country;
  r['person_type'] = section.personType;
  // This key is always written, possibly as ''. An empty text in the section still wins over the
  // contact's activity, since `??` passes over only null and undefined.
  r['activity_description'] = (section.activityDescription ?? receiver.activityDesc ?? '').trim();
  const tradeName = (receiver.tradeName ?? '').trim();
  if (tradeName !== '') r['trade_name'] = tradeName;
  const line = (receiver.addressLine ?? '').trim();
  if (line !== '') r['address'] = { line };
  const phone = receiverPhone(receiver);
  if (phone !== null) r['phone'] = phone;
  if (email !== null) r['email'] = email;
  // Any profile other than the free zone is sent as foreign, so a contact marked normal also goes
  // out as `extranjero`.
  r['tax_profile'] = receiver.taxProfile === TaxProfile.zonaFranca ? TaxProfile.zonaFranca.code : TaxProfile.extranjero.code;
  body['receiver'] = r;

  body['items'] = lines.map((l) => {
    // A 'no_gravado' line keeps that treatment and is forced to type '2'. Lines with any other tax
    // go out as 'gravada', even if the sale holds them as exempt.
    const tip = l.tax === 'no_gravado';
    return lineItem(l, { type: tip ? '2' : itemType(l) }, tip ? 'no_gravado' : 'gravada');
  });

  const discounts = globalDiscounts(sale);
  // The three discounts are merged into one because the lines they belong to were all sent as
  // 'gravada' above: 5, 3 and 2 give a single discount of 10.
  if (discounts !== null) body['global_discount'] = { gravada: moneyText(discounts.gravada + discounts.exenta + discounts.noSujeta) };

  const exp: DocumentBody = { item_type: section.itemType.code };
  // Customs data, incoterm, freight and insurance go out for goods only. For other item types they
  // are left off even when the section still holds values, and zero freight or insurance is
  // omitted too.
  if (section.itemType === ExportItemType.goods) {
    if (section.fiscalPremises !== null) exp['fiscal_premises'] = section.fiscalPremises;
    if (section.regimeType !== null) exp['regime_type'] = section.regimeType;
    if (section.regime !== null) exp['regime'] = section.regime;
    if (section.incoterm !== null) exp['incoterm'] = section.incoterm;
    if (section.freightCents > 0) exp['freight'] = saleMoney(section.freightCents, 'El flete');
    if (section.insuranceCents > 0) exp['insurance'] = saleMoney(section.insuranceCents, 'El seguro');
  }
  body['export'] = exp;
  body['payment'] = exportPaymentJson(sale);
  // The section's description stands in only when the sale's notes are null. Notes of '' still
  // count as given, and the footer then writes none.
  documentFooter(body, sale, email !== null, sale.notes !== null ? sale.notes : section.description);
  return body;
}

/** On an export sold on credit every payment carries the term, whatever its method. */
export function exportPaymentJson(sale: DocumentSale): DocumentBody {
  // The callback ignores its argument and answers from the sale's condition, so either all
  // payments carry the term or none do.
  const condition = conditionOf(sale);
  return paymentJsonOf(sale, condition, () => condition === PaymentCondition.credito);
}

/** Remission note: goods that travel without being sold. */
export function buildRemissionBody(
  config: EmissionConfig,
  link: LinkData,
  lines: readonly DocumentLine[],
  sale: DocumentSale,
): DocumentBody {
  const section = documentExtrasFromText(sale.dteExtraJson).remission ?? defaultRemissionSection;
  const receiver = receiverOfSale(sale);
  const email = sendableEmail(receiver, config);
  // Unlike the export, the whole link is passed on, portal link included.
  const body = documentHeader(sale, config, DocumentKind.notaRemision, link);
  const r: DocumentBody = {
    name: receiver.name.trim(),
    document_type: documentTypeOrDefault(receiver, '36'),
    document_number: receiverDocumentNumber(receiver),
  };
  // Fills `r` in place, adding keys only for the details the contact has.
  addPartyDetails(r, receiver, email);
  body['receiver'] = r;
  // Each line keeps its own tax here, where the export rewrites it. The builder adds no payment,
  // as nothing is being sold.
  body['items'] = lines.map((l) => lineItem(l, { type: itemType(l) }, l.tax));
  body['remission'] = { title: section.title };
  documentFooter(body, sale, email !== null);
  return body;
}

/** NRC, activity, trade name, address, phone and e-mail of a remission or retention receiver. */
function addPartyDetails(r: DocumentBody, receiver: ReturnType<typeof receiverOfSale>, email: string | null): void {
  const nrc = nrcWithoutLeadingZeros(receiver);
  if (nrc !== null) r['nrc'] = nrc;
  const activity = (receiver.activityCode ?? '').trim();
  if (activity !== '') r['economic_activity'] = activity;
  const tradeName = (receiver.tradeName ?? '').trim();
  if (tradeName !== '') r['trade_name'] = tradeName;
  const address = receiverAddressJson(receiver);
  if (address !== null) r['address'] = address;
  const phone = receiverPhone(receiver);
  if (phone !== null) r['phone'] = phone;
  if (email !== null) r['email'] = email;
}

/** One withheld supplier document as the retention voucher sends it. */
export function retentionLineJson(line: RetentionLine): DocumentBody {
  // The code test runs on the trimmed, upper-cased text, so a generation code typed in lower case
  // is recognised and sent in capitals as type 2. Any other number keeps the case it was typed in
  // and goes as type 1.
  const trimmed = line.documentNumber.trim();
  const upper = trimmed.toUpperCase();
  const generation = isGenerationCode(upper);
  const o: DocumentBody = {
    document_type: line.documentType,
    generation_type: generation ? 2 : 1,
    document_number: generation ? upper : trimmed,
    issued_on: line.issuedOn,
    taxable_amount: saleMoney(line.taxableCents, 'El monto sujeto'),
    code: line.code,
  };
  // Only code 'C9' states its own withheld amount; for other codes a stored value is not sent.
  // `retainedDocumentProblems` reports a 'C9' line that lacks it.
  if (line.code === 'C9' && line.withheldCents !== null) o['withheld_amount'] = saleMoney(line.withheldCents, 'El IVA retenido');
  const description = (line.description ?? '').trim();
  if (description !== '') o['description'] = description;
  return o;
}

/** Retention voucher: the VAT withheld from a supplier's documents. */
export function buildRetentionBody(config: EmissionConfig, link: LinkData, sale: DocumentSale): DocumentBody {
  const receiver = receiverOfSale(sale);
  const email = sendableEmail(receiver, config);
  const body = documentHeader(sale, config, DocumentKind.comprobanteRetencion, link);
  // Only '13' survives as a document type; a contact with '37' is sent as '36'.
  const r: DocumentBody = {
    name: receiver.name.trim(),
    document_type: documentTypeOrDefault(receiver, '36') === '13' ? '13' : '36',
    document_number: digitsOf(receiver.documentNumber),
  };
  addPartyDetails(r, receiver, email);
  // Fixed whatever the contact says. `retentionSupplierProblem` turns away large taxpayers,
  // government, foreign and unregistered suppliers.
  r['tax_profile'] = TaxProfile.normal.code;
  body['receiver'] = r;
  // The voucher sells nothing, so the list is sent empty and its content travels in `retentions`,
  // in the order the lines were entered.
  body['items'] = [];
  body['retentions'] = documentExtrasFromText(sale.dteExtraJson).retentions.map(retentionLineJson);
  documentFooter(body, sale, email !== null);
  return body;
}
