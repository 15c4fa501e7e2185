// One received document: who sent it, its numbers and totals, why it cannot be registered when
// it cannot, and what can be done with it.
import { Button } from 'react-aria-components';
import type { Decimal } from '../../core/decimal/decimal';
import { formatMoney } from '../../core/money/moneyText';
import { receivedDateText, receivedDocClass, receivedStatusLabel, receivedTypeLabel, type ReceivedDocument } from '../../core/purchases/receivedDocuments';
import { DialogFrame } from '../kit/DialogFrame';
import { TotalsBlock } from '../kit/form/FormSheet';
import { DownloadIcon } from '../kit/icons';
import { NoticeBox } from '../kit/NoticeBox';
import { StatusBadge } from '../kit/StatusBadge';
import './purchases.css';
import './received.css';

/**
 * The dialog carries out none of these: it hands the choice to `onDone`, and the caller acts on it
 * after closing. "Cerrar" passes no value, so undefined means there is nothing more to do.
 */
export type ReceivedDialogResult = 'register' | 'ack' | 'pdf';

export const NOT_A_PURCHASE_TEXT = 'No es una compra: no se registra como documento del proveedor.';
export const VOIDED_NOTICE_TEXT = 'El proveedor lo invalidó en Hacienda: no lo registre (pídale el que lo reemplaza).';

/**
 * A code without an entry here is still shown, as "Tributo" and the code: '59' reads "Tributo 59".
 */
const TRIBUTE_NAMES: Readonly<Record<string, string>> = { D1: 'FOVIAL', C8: 'COTRANS' };

/** The totals rows in their order; each only when not zero, save the total. */
export function receivedTotalsRows(doc: ReceivedDocument): { label: string; amount: string; emphasised?: boolean }[] {
  // For type '01' the labels say that the taxable amount already includes the VAT; the amounts
  // themselves are passed on unchanged.
  const invoice = doc.type === '01';
  // The optional third element is a prefix for the text, so a withheld 1 reads "-$1.00" while the
  // stored amount stays positive. `Object.hasOwn` keeps a code equal to an inherited property name
  // from matching. `Object.entries` gives integer-like codes first, so '59' comes before 'D1'
  // whatever the order in which they were written.
  const rows: [string, Decimal, string?][] = [
    [invoice ? 'Gravado (con IVA)' : 'Gravado', doc.taxable],
    [invoice ? 'IVA incluido (no es crédito fiscal)' : 'IVA', doc.iva],
    ['Exento', doc.exempt],
    ['No sujeto', doc.nonSubject],
    ...Object.entries(doc.otherTaxes).map(([code, amount]): [string, Decimal] => [Object.hasOwn(TRIBUTE_NAMES, code) ? (TRIBUTE_NAMES[code] ?? code) : `Tributo ${code}`, amount]),
    ['IVA percibido', doc.ivaPerceived],
    ['(-) IVA retenido', doc.ivaWithheld, '-'],
  ];
  // Nothing is added up here: the last row is the document's own total, kept even at zero, so the
  // block is never empty.
  return [
    ...rows.filter(([, amount]) => amount.sign !== 0).map(([label, amount, sign]) => ({ label, amount: `${sign ?? ''}${formatMoney(amount)}` })),
    { label: 'Total', amount: formatMoney(doc.total), emphasised: true },
  ];
}

export interface ReceivedDocumentDialogProps {
  readonly document: ReceivedDocument;
  /** Registered on this device; the service has not had the acknowledgement yet. */
  readonly registeredHere: boolean;
  /**
   * Only the caller's side of the condition; the type, the status and `registeredHere` are checked
   * again below before "Registrar" appears.
   */
  readonly canRegister: boolean;
  readonly onDone: (result?: ReceivedDialogResult) => void;
}

export function ReceivedDocumentDialog({ document: doc, registeredHere, canRegister, onDone }: ReceivedDocumentDialogProps) {
  const status = receivedStatusLabel(doc.status);
  // A type without a document class is no purchase: it loses "Registrar" and gains the notice at
  // the bottom, but its PDF can still be opened.
  const purchase = receivedDocClass(doc.type) !== null;
  const voided = doc.status === 'voided';
  // Null parts drop out together with their prefix, so no bare "NIT" is left behind. NIT '0614'
  // and NRC '12-3' without a name give "NIT 0614 · NRC 12-3".
  const issuer = [doc.issuerName, doc.issuerNit === null ? null : `NIT ${doc.issuerNit}`, doc.issuerNrc === null ? null : `NRC ${doc.issuerNrc}`].filter((p) => p !== null && p !== '').join(' · ');
  // A condition that fails leaves `false` in the array, which the filter at the end removes.
  // "Avisar" and "Registrar" exclude each other through `registeredHere`, so at most one filled
  // button is shown.
  const actions = [
    <Button key="close" className="kit-button kit-button--text" onPress={() => onDone()}>
      Cerrar
    </Button>,
    <Button key="pdf" className="kit-button kit-button--secondary" data-key="received-pdf" onPress={() => onDone('pdf')}>
      <DownloadIcon size={18} />
      Ver PDF
    </Button>,
    registeredHere && (
      <Button key="ack" className="kit-button kit-button--filled" data-key="received-retry-ack" onPress={() => onDone('ack')}>
        Avisar a torqa
      </Button>
    ),
    canRegister && purchase && !voided && !registeredHere && (
      <Button key="register" className="kit-button kit-button--filled" data-key="received-register" onPress={() => onDone('register')}>
        Registrar
      </Button>
    ),
  ].filter((a) => a !== false);
  return (
    <DialogFrame title={`${receivedTypeLabel(doc.type)} · ${doc.issuerName}`} size="medium" actions={actions}>
      <div className="received-dialog">
        <div className="received-dialog__badges">
          <StatusBadge label={status.label} tone={status.tone} />
          {registeredHere && <StatusBadge label="Registrado aquí: falta avisar a torqa" tone="warning" />}
        </div>
        <dl className="received-dialog__rows">
          <dt>Proveedor</dt>
          <dd>{issuer}</dd>
          <dt>Fecha de emisión</dt>
          <dd>{receivedDateText(doc.issueDate)}</dd>
          {doc.controlNumber !== null && (
            <>
              <dt>Número de control</dt>
              <dd className="received-dialog__figures">{doc.controlNumber}</dd>
            </>
          )}
          {doc.generationCode !== null && (
            <>
              <dt>Código de generación</dt>
              <dd className="received-dialog__figures">{doc.generationCode}</dd>
            </>
          )}
        </dl>
        <TotalsBlock rows={receivedTotalsRows(doc)} />
        {!purchase && <NoticeBox tone="info" message={NOT_A_PURCHASE_TEXT} />}
        {voided && <NoticeBox tone="danger" message={VOIDED_NOTICE_TEXT} />}
      </div>
    </DialogFrame>
  );
}
