import { defineEnum, defineOptionalEnum, type MemberOf } from './enumeration';

/** Sending state of an electronic tax document; stored as the member name. */
export const DteStatus = defineEnum(
  {
    pending: { code: 'pending', label: 'Pendiente' },
    sending: { code: 'sending', label: 'Enviando' },
    processed: { code: 'processed', label: 'Procesado' },
    rejected: { code: 'rejected', label: 'Rechazado' },
    contingency: { code: 'contingency', label: 'Contingencia' },
    error: { code: 'error', label: 'Error' },
    discarded: { code: 'discarded', label: 'Descartado' },
  },
  'pending',
);
export type DteStatus = MemberOf<typeof DteStatus>;

/** Where an invalidation stands; NULL (and a code no member has) is none asked for. */
export const VoidStatus = defineOptionalEnum({
  pending: { code: 'pending' },
  sending: { code: 'sending' },
  voided: { code: 'voided' },
  rejected: { code: 'rejected' },
  error: { code: 'error' },
});
export type VoidStatus = MemberOf<typeof VoidStatus>;

/** Where a discard stands; NULL (and a code no member has) is none asked for. */
export const DiscardStatus = defineOptionalEnum({
  pending: { code: 'pending' },
  sending: { code: 'sending' },
  done: { code: 'done' },
  error: { code: 'error' },
  closed: { code: 'closed' },
});
export type DiscardStatus = MemberOf<typeof DiscardStatus>;

/** Where the customer-portal link stands at the service; NULL when the document has none. */
export const PortalStatus = defineOptionalEnum({
  pending: { code: 'pending' },
  accepted: { code: 'accepted' },
  error: { code: 'error' },
});
export type PortalStatus = MemberOf<typeof PortalStatus>;

/** Reason for invalidating a document, stored by its code. */
export const VoidReason = defineEnum(
  {
    error: { code: '1', label: 'Error en la información del documento' },
    rescind: { code: '2', label: 'Rescindir la operación (devolución total)' },
    other: { code: '3', label: 'Otro' },
  },
  'error',
);
export type VoidReason = MemberOf<typeof VoidReason>;

/** The kinds of electronic tax document: code, short name (`label`), printed title and abbreviation (`short`). */
export const DocumentKind = defineEnum(
  {
    factura: { code: '01', label: 'Factura', title: 'FACTURA ELECTRÓNICA', short: 'FCF' },
    ccf: { code: '03', label: 'Crédito fiscal', title: 'COMPROBANTE DE CRÉDITO FISCAL', short: 'CCF' },
    notaCredito: { code: '05', label: 'Nota de crédito', title: 'NOTA DE CRÉDITO', short: 'NC' },
    notaDebito: { code: '06', label: 'Nota de débito', title: 'NOTA DE DÉBITO', short: 'ND' },
    fse: { code: '14', label: 'Sujeto excluido', title: 'FACTURA DE SUJETO EXCLUIDO', short: 'FSE' },
    retorno: { code: '18', label: 'Evento de retorno', title: 'EVENTO DE RETORNO', short: 'RET' },
    exportacion: { code: '11', label: 'Exportación', title: 'FACTURA DE EXPORTACIÓN', short: 'FEX' },
    notaRemision: { code: '04', label: 'Nota de remisión', title: 'NOTA DE REMISIÓN', short: 'NR' },
    comprobanteRetencion: {
      code: '07',
      label: 'Comprobante de retención',
      title: 'COMPROBANTE DE RETENCIÓN',
      short: 'CR',
    },
  },
  'factura',
);
export type DocumentKind = MemberOf<typeof DocumentKind>;
