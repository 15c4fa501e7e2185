// The credit or debit note of a sealed CCF: what each line gives back (a quantity) or adds (an
// amount without VAT), a debit note's charge of its own, whether the goods come back to stock,
// how the money goes back, and the reason. A cash refund over what the user may take out asks a
// supervisor first; the host checks everything again and writes the note in one go.

import { useEffect, useState } from 'react';
import { Button, Checkbox } from 'react-aria-components';
import { NO_USER_ACCESS } from '../../core/access';
import { CashMoveKind } from '../../core/enums/cash';
import { DEFAULT_CASH_RULES, canAuthoriseCashMove, cashMoveNeedsPin } from '../../core/cash/cashRules';
import { cashMoveApprovalSubject } from '../../core/cash/operators';
import { decimalText } from '../../core/decimal/decimal';
import type { Role } from '../../core/enums';
import { RefundMethod } from '../../core/enums/sales';
import { formatCents } from '../../core/money/moneyText';
import { positiveEntry } from '../../core/sales/afterSaleRules';
import type { DocumentResult } from '../../host/sales/afterSale';
import type { SaleNotes } from '../../host/sales/saleNotes';
import { callFailureText } from '../frame/hostFailureText';
import type { CashDialogContext } from '../kit/dialogContext';
import { DialogError } from '../kit/dialogParts';
import { DialogFrame } from '../kit/DialogFrame';
import { TextInput, useShown } from '../kit/form/inputs';
import { CheckIcon } from '../kit/icons';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { NoticeBox } from '../kit/NoticeBox';
import { RefundMethodChooser, type RefundOption } from './RefundMethodChooser';
import './returns.css';

type RefundCode = 'cash' | 'card' | 'transfer' | 'store_credit';

export type NoteScreenData = ReturnType<SaleNotes['noteScreen']>;
export type NoteKind = 'credit' | 'debit';

/** The approvers the host lists hold `cash.move`; the rule then asks only their role. */
export const cashApproverFits = (role: Role): boolean =>
  canAuthoriseCashMove({ id: '', name: '', access: { ...NO_USER_ACCESS, signedIn: true, role, grants: ['cash.move'] } });

export const OUTSIDE_POLICY_REASON_TEXT = 'Fuera de la política de devoluciones: escriba el motivo (quien autoriza la devolución lo acepta)';

/** "Fuera de la política de devoluciones: …" of the descriptions of lines outside it. */
export function outsidePolicyNotice(descriptions: readonly string[]): string {
  return `Fuera de la política de devoluciones: ${descriptions.join(', ')}. Quien autoriza la devolución la acepta y escribe el motivo.`;
}

/** The check box of the goods coming back, with its subtitle. */
export function StockBackCheck({ dataKey, value, onChange, subtitle }: { dataKey: string; value: boolean; onChange: (on: boolean) => void; subtitle?: string }) {
  return (
    <Checkbox className="returns-check" data-key={dataKey} isSelected={value} onChange={onChange}>
      <span className="returns-check__box" aria-hidden="true">
        {value && <CheckIcon size={14} />}
      </span>
      <span className="returns-check__text">
        <span>Devuelve la mercadería al inventario</span>
        {subtitle !== undefined && <span className="returns-muted">{subtitle}</span>}
      </span>
    </Checkbox>
  );
}

/**
 * Asks a supervisor for a cash refund the user may not take out alone; null when none is needed,
 * undefined when it was refused or cancelled.
 */
export async function cashRefundApproval(context: CashDialogContext, totalCents: number): Promise<string | null | undefined> {
  const user = context.user();
  if (user === null) return null;
  let limit = DEFAULT_CASH_RULES.cashOutLimitCents;
  try {
    limit = (await context.client.cash.rules.query()).cashOutLimitCents;
  } catch {
    // The host checks the limit again with its own rules.
  }
  if (!cashMoveNeedsPin(user, CashMoveKind.cashOut, totalCents, limit)) return null;
  const approval = await context.showApprovalDialog({
    permission: 'cash.move',
    reason: `Devolución en efectivo de ${formatCents(totalCents)} · pide ${user.name}`,
    verify: cashApproverFits,
    subject: cashMoveApprovalSubject(CashMoveKind.cashOut.code, totalCents),
  });
  return approval === null ? undefined : approval.approvalId;
}

export const optionsOf = (codes: readonly (string | null)[]): RefundOption[] => codes.map((c) => (c === null ? null : (RefundMethod.read(c) ?? null)));

export interface NoteDialogProps {
  context: CashDialogContext;
  ccfId: string;
  kind: NoteKind;
  exchange: boolean;
  refundApprovalId: string | null;
  onDone: (result: DocumentResult | undefined) => void;
}

export function NoteDialog({ context, ccfId, kind, exchange, refundApprovalId, onDone }: NoteDialogProps) {
  const { client } = context;
  const shown = useShown();
  const credit = kind === 'credit';
  const [data, setData] = useState<NoteScreenData | null>(null);
  const [entries, setEntries] = useState<Record<string, string>>({});
  const [reason, setReason] = useState('');
  const [extraDesc, setExtraDesc] = useState('');
  const [extraAmount, setExtraAmount] = useState('');
  const [returnsStock, setReturnsStock] = useState(true);
  const [method, setMethod] = useState<RefundOption>(null);
  const [reference, setReference] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    client.afterSale.noteScreen.query({ ccfId, exchange }).then(
      (loaded) => {
        if (!live) return;
        setData(loaded);
        setMethod(loaded.offer.selected === null ? null : (RefundMethod.read(loaded.offer.selected) ?? null));
      },
      (err: unknown) => live && setError(callFailureText(err)),
    );
    return () => {
      live = false;
    };
  }, [client, ccfId, exchange]);

  const lines = data?.lines ?? [];
  const entered = lines.flatMap((l) => {
    const value = positiveEntry(entries[l.id] ?? '');
    return value === null ? [] : [{ line: l, value }];
  });
  const outside = credit && returnsStock ? entered.filter((e) => e.line.policy !== null).map((e) => e.line.description) : [];
  const title = exchange ? 'Cambio de producto (nota de crédito)' : credit ? 'Nota de crédito (devolución o rebaja)' : 'Nota de débito (cargo adicional)';

  const issue = async (): Promise<void> => {
    if (data === null || busy) return;
    if (outside.length > 0 && reason.trim() === '') {
      setError(OUTSIDE_POLICY_REASON_TEXT);
      return;
    }
    const extra = credit ? null : positiveEntry(extraAmount);
    setBusy(true);
    setError(null);
    const refund = credit && !exchange ? method : null;
    const request = {
      ccfId,
      kind,
      exchange,
      lines: entered.map((e) => ({ lineId: e.line.id, quantity: decimalText(e.value) })),
      extra: extra === null ? null : { description: extraDesc, amount: decimalText(extra) },
      reason,
      refund: refund === null ? null : { method: refund.code as RefundCode, reference: reference.trim() === '' ? null : reference, cashApprovalId: null as string | null },
      returnsStock: credit && returnsStock,
      refundApprovalId,
    };
    if (refund === RefundMethod.cash && request.refund !== null) {
      // The approval is bound to the amount the host will take out of the drawer.
      let total: number;
      try {
        total = await client.afterSale.noteTotal.query(request);
      } catch (err) {
        if (!shown.current) return;
        setBusy(false);
        setError(callFailureText(err));
        return;
      }
      const approval = await cashRefundApproval(context, total);
      if (!shown.current) return;
      if (approval === undefined) {
        setBusy(false);
        return;
      }
      request.refund.cashApprovalId = approval;
    }
    try {
      const result = await client.afterSale.issueNote.mutate(request);
      if (shown.current) onDone(result);
    } catch (err) {
      if (!shown.current) return;
      setBusy(false);
      setError(callFailureText(err));
    }
  };

  return (
    <DialogFrame
      title={title}
      size="medium"
      actions={[
        <Button key="cancel" className="kit-button kit-button--text" isDisabled={busy} onPress={() => onDone(undefined)}>
          Cancelar
        </Button>,
        <Button key="save" className="kit-button kit-button--filled" data-key="note-save" isDisabled={busy || data === null} onPress={() => void issue()}>
          {credit ? 'Emitir NC' : 'Emitir ND'}
        </Button>,
      ]}
    >
      {data === null ? (
        error === null ? (
          <div className="returns-loading">
            <LoadingIndicator />
          </div>
        ) : (
          <DialogError text={error} />
        )
      ) : (
        <div className="returns-dialog">
          <p className="returns-intro">{credit ? 'Cantidad a acreditar por línea (precio sin IVA del CCF):' : 'Cargo por línea (monto sin IVA) o un cargo aparte:'}</p>
          <ul className="returns-lines" aria-label="Líneas del CCF">
            {lines.map((l, i) => (
              <li key={l.id} className="returns-line">
                <div className="returns-line__text">
                  <span>{`${l.description} · ${l.quantity} × ${formatCents(l.unitPriceCents)}${credit && l.credited !== '0' ? ` · ya acreditado ${l.credited}` : ''}`}</span>
                  {credit && l.policy !== null && <span className="returns-warning">{l.policy}</span>}
                </div>
                <label className="returns-line__field">
                  <span className="returns-muted">{credit ? 'Cantidad' : 'Monto $'}</span>
                  <TextInput
                    fieldKey={`note-qty-${i}`}
                    label={credit ? 'Cantidad' : 'Monto $'}
                    inputMode="decimal"
                    value={entries[l.id] ?? ''}
                    onChange={(text) => {
                      setEntries((e) => ({ ...e, [l.id]: text }));
                      setError(null);
                    }}
                  />
                </label>
              </li>
            ))}
          </ul>
          {!credit && (
            <div className="returns-extra">
              <label className="returns-field">
                <span className="returns-muted">Concepto (p. ej. flete)</span>
                <TextInput fieldKey="note-extra-desc" label="Concepto (p. ej. flete)" value={extraDesc} onChange={setExtraDesc} />
              </label>
              <label className="returns-field">
                <span className="returns-muted">Monto sin IVA</span>
                <TextInput fieldKey="note-extra-amount" label="Monto sin IVA" inputMode="decimal" value={extraAmount} onChange={setExtraAmount} />
              </label>
            </div>
          )}
          {credit && (
            <StockBackCheck dataKey="note-returns-stock" value={returnsStock} onChange={setReturnsStock} subtitle="Desmárquelo si es solo una rebaja de precio (no regresa nada a la bodega)" />
          )}
          {credit && !exchange && (
            <div data-key="note-refund">
              <RefundMethodChooser
                options={optionsOf(data.offer.options)}
                selected={method}
                onChange={setMethod}
                reference={reference}
                onReferenceChange={setReference}
                cashSessionOpen={data.cashSessionOpen}
                keyPrefix="note-refund"
              />
            </div>
          )}
          {outside.length > 0 && <NoticeBox tone="warning" message={outsidePolicyNotice(outside)} />}
          <label className="returns-field">
            <span className="returns-muted">{outside.length > 0 ? 'Motivo * (va en observaciones del DTE)' : 'Motivo (va en observaciones del DTE)'}</span>
            <TextInput
              fieldKey="note-reason"
              label={outside.length > 0 ? 'Motivo * (va en observaciones del DTE)' : 'Motivo (va en observaciones del DTE)'}
              value={reason}
              onChange={setReason}
              lines={2}
            />
          </label>
          <DialogError text={error} />
        </div>
      )}
    </DialogFrame>
  );
}

/** Opens the note dialog; gives the note issued, or none. */
export function openNoteDialog(context: CashDialogContext, props: Omit<NoteDialogProps, 'context' | 'onDone'>): Promise<DocumentResult | undefined> {
  return context.openKitDialog<DocumentResult>((close) => <NoteDialog context={context} {...props} onDone={close} />, { barrierDismissible: false });
}
