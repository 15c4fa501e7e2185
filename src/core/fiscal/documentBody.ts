// The document body sent to the cloud service for a paid sale: a pure function of the sale,
// its lines, the register's configuration and the link data already assigned.
import { PaymentCondition, PaymentMethod } from '../enums/sales';
import { StateFailure } from '../failures/failures';
import { isWithholdingAgent, receiverJson } from './receiverBody';
import {
  addLinkData,
  appendix,
  assertExactNumbers,
  conditionOf,
  externalId,
  globalDiscounts,
  isNoteKind,
  lineItem,
  paymentJsonOf,
  saleOr,
  sendableEmail,
  userAndCreditOverride,
  type DocumentBody,
  type LinkData,
} from './bodyParts';
import { formatIssuedAt, moneyText } from './bodyText';
import { documentExtrasFromText } from '../schema/values/documentExtras';
import { DocumentKind } from '../enums/fiscal';
import { documentKindFromCode } from './documentKind';
import type { DocumentLine, DocumentSale } from './documentSale';
import { mayMail, type EmissionConfig } from './emissionConfig';
import { buildExcludedSubjectBody, buildExportBody, buildRemissionBody, buildRetentionBody, documentFooter } from './otherBodies';
import { receiverOfSale, type SaleReceiver } from './saleReceiver';

export type { DocumentBody, LinkData, PortalLink } from './bodyParts';

export const NOT_PAID_MESSAGE = 'Solo se emiten órdenes cobradas';
export const NO_LINES_MESSAGE = 'La orden no tiene líneas';
export const RETURN_EVENT_MESSAGE = 'El evento de retorno sale por buildReturnEventCreate';

/**
 * The state is tested before the line count, so an unpaid sale with no lines fails with
 * NOT_PAID_MESSAGE. Both exported builders call this before anything else, which lets the code
 * below assume a paid sale with at least one line.
 */
function checkSale(sale: DocumentSale, lines: readonly DocumentLine[]): void {
  if (sale.state !== 'paid') throw new StateFailure(NOT_PAID_MESSAGE);
  if (lines.length === 0) throw new StateFailure(NO_LINES_MESSAGE);
}

/** Items of an invoice, voucher or note. */
function saleItems(kind: DocumentKind, sale: DocumentSale, lines: readonly DocumentLine[]): DocumentBody[] {
  // Null and the empty string both count as no related code. The items then carry no
  // related_document key at all.
  const related = isNoteKind(kind) && sale.relatedGenerationCode !== null && sale.relatedGenerationCode !== '';
  return lines.map((line) => {
    const item = lineItem(line, {}, line.tax);
    if (related) item['related_document'] = sale.relatedGenerationCode;
    return item;
  });
}

/** On credit (or mixed) only the receivable payment carries the term. */
function paymentJson(sale: DocumentSale, condition: PaymentCondition): DocumentBody {
  // For any other condition, such as contado, the predicate answers false even for a receivable
  // payment. With mixto and two payments, one receivable and one not, it answers true for the
  // receivable one alone.
  const onCredit = condition === PaymentCondition.credito || condition === PaymentCondition.mixto;
  return paymentJsonOf(sale, condition, (method) => onCredit && method === PaymentMethod.receivable);
}

/** Body of an invoice (01), tax credit voucher (03), credit note (05) or debit note (06). */
function buildSaleBody(
  kind: DocumentKind,
  config: EmissionConfig,
  lines: readonly DocumentLine[],
  sale: DocumentSale,
  link: LinkData,
): DocumentBody {
  const receiver = receiverOfSale(sale);
  const email = sendableEmail(receiver, config, sale.receiverEmail);
  const condition = conditionOf(sale);
  const note = isNoteKind(kind);
  const extras = documentExtrasFromText(sale.dteExtraJson);

  // The spread comes last, so a key it returns replaces one of the same name set above it. A note
  // passes false whatever its payment condition is.
  const body: DocumentBody = {
    emitter_id: config.emitterId,
    type: kind.code,
    establishment: saleOr(sale.establishment, config.establishment),
    point_of_sale: saleOr(sale.pointOfSale, config.pointOfSale),
    external_id: externalId(sale),
    ...userAndCreditOverride(sale, !note && condition !== PaymentCondition.contado),
  };
  addLinkData(body, link, formatIssuedAt, true);
  // Both null and an object without keys leave pos out of the body.
  if (extras.pos !== null && Object.keys(extras.pos).length > 0) body['pos'] = extras.pos;

  // The one email value feeds both the receiver here and the flag given to documentFooter below,
  // so the two decisions cannot drift apart.
  const receiverObject = receiverJson(kind, receiver, sale.receiverName, email);
  if (receiverObject !== null) body['receiver'] = receiverObject;
  body['items'] = saleItems(kind, sale, lines);

  // A note points to a related document of fixed type 03 and has a fixed payment condition of '1'.
  // Discounts, withholding, perception and the sale's own payments are written only in the other
  // branch.
  if (note) {
    body['related_documents'] = [
      { type: '03', generation_code: sale.relatedGenerationCode, issued_on: sale.relatedIssuedOn },
    ];
    body['payment'] = { condition: '1' };
  } else {
    const discounts = globalDiscounts(sale);
    if (discounts !== null) {
      // Only positive amounts become keys: gravada above zero with exenta and noSujeta at zero
      // gives an object holding gravada alone.
      const o: DocumentBody = {};
      if (discounts.gravada > 0) o['gravada'] = moneyText(discounts.gravada);
      if (discounts.exenta > 0) o['exenta'] = moneyText(discounts.exenta);
      if (discounts.noSujeta > 0) o['no_sujeta'] = moneyText(discounts.noSujeta);
      body['global_discount'] = o;
    }
    // The receiver alone decides whether this key exists; the value of withholdIva is passed on as
    // it stands.
    if (isWithholdingAgent(receiver)) body['withholding'] = { iva_1: sale.withholdIva };
    if (kind === DocumentKind.ccf && sale.perception) body['perception'] = true;
    body['payment'] = paymentJson(sale, condition);
  }

  documentFooter(body, sale, email !== null, undefined, true);
  return body;
}

/** The plain consumer invoice: a paid "01" sale with neither payments list nor receiver record. */
export function buildSimpleInvoiceBody(
  config: EmissionConfig,
  lines: readonly DocumentLine[],
  sale: DocumentSale,
  link: LinkData = {},
): DocumentBody {
  // Repeated here because this builder is exported and can be called without going through
  // buildDocumentBody.
  checkSale(sale, lines);
  const typed = (sale.receiverEmail ?? '').trim();
  const sendEmail = mayMail(config, typed);
  const body: DocumentBody = {
    emitter_id: config.emitterId,
    type: '01',
    establishment: config.establishment,
    point_of_sale: config.pointOfSale,
    external_id: externalId(sale),
  };
  addLinkData(body, link, formatIssuedAt, true);
  const name = (sale.receiverName ?? '').trim();
  // With neither a name nor a permitted email the receiver key is absent. A permitted email
  // without a name gets the generic name, and a name without a permitted email goes alone,
  // dropping any typed address.
  if (name !== '' || sendEmail) {
    const receiver: DocumentBody = { name: name === '' ? 'Consumidor final' : name };
    if (sendEmail) receiver['email'] = typed;
    body['receiver'] = receiver;
  }
  body['items'] = saleItems(DocumentKind.factura, sale, lines);
  // Only a missing method falls back to '01'; an empty string still reaches PaymentMethod.read.
  const method: DocumentBody = { code: PaymentMethod.read(sale.paymentMethod ?? '01').code };
  const reference = (sale.paymentReference ?? '').trim();
  if (reference !== '') method['reference'] = reference;
  body['payment'] = { condition: '1', methods: [method] };
  body['appendix'] = appendix(sale, false);
  body['send_email'] = sendEmail;
  // buildDocumentBody returns this result directly, ahead of its own check, so the numbers must be
  // verified here.
  assertExactNumbers(body);
  return body;
}

/**
 * The document body of a paid sale. Raises a `StateFailure` for a sale that is not paid, has
 * no lines or is a return event, and a `DocumentDataFailure` for stored data from which no
 * exact body can be built (a quantity that is not a number or is negative, an amount that is
 * not whole cents, an unreadable receiver).
 */
export function buildDocumentBody(
  config: EmissionConfig,
  lines: readonly DocumentLine[],
  sale: DocumentSale,
  link: LinkData = {},
): DocumentBody {
  checkSale(sale, lines);
  // All three conditions must hold. A '01' sale with a payments list or a receiver record takes
  // the default branch of the switch instead, and an empty string in either field already counts
  // as present.
  if (sale.paymentsJson === null && sale.documentType === '01' && sale.receiverJson === null) {
    return buildSimpleInvoiceBody(config, lines, sale, link);
  }
  const kind = documentKindFromCode(sale.documentType);
  let body: DocumentBody;
  // Cases match by strict equality, so documentKindFromCode has to return the DocumentKind members
  // themselves; an equal-looking copy would fall through to default.
  switch (kind) {
    case DocumentKind.fse:
      body = buildExcludedSubjectBody(config, link, lines, sale);
      break;
    case DocumentKind.exportacion:
      body = buildExportBody(config, link, lines, sale);
      break;
    case DocumentKind.notaRemision:
      body = buildRemissionBody(config, link, lines, sale);
      break;
    // This builder takes no lines, yet checkSale has already required at least one.
    case DocumentKind.comprobanteRetencion:
      body = buildRetentionBody(config, link, sale);
      break;
    // Reached only after checkSale, so an unpaid return event reports the payment failure first.
    case DocumentKind.retorno:
      throw new StateFailure(RETURN_EVENT_MESSAGE);
    // Any kind without its own case lands here, so a newly added kind is built as a sale body
    // until it gets one.
    default:
      body = buildSaleBody(kind, config, lines, sale, link);
  }
  // One check covers every branch that produced a body, including those built in otherBodies.
  assertExactNumbers(body);
  return body;
}
