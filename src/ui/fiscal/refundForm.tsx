// What the dialogs that give money or goods back after a sale share: the screen the host reads
// for them with the refund method it proposes, what is typed per line, the reason, the stock
// check, the refund method, the supervisor's approval of a cash refund, and the frame with its
// loading, its failure and its two buttons.

import { useEffect, useState, type ReactNode } from 'react';
import { Button, Checkbox } from 'react-aria-components';
import { NO_USER_ACCESS } from '../../core/access';
import { CashMoveKind } from '../../core/enums/cash';
import { DEFAULT_CASH_RULES, canAuthoriseCashMove, cashMoveNeedsPin } from '../../core/cash/cashRules';
import { cashMoveApprovalSubject } from '../../core/cash/operators';
import type { Role } from '../../core/enums';
import { RefundMethod } from '../../core/enums/sales';
import { formatCents } from '../../core/money/moneyText';
import { callFailureText } from '../frame/hostFailureText';
import type { CashDialogContext } from '../kit/dialogContext';
import { DialogError } from '../kit/dialogParts';
import { DialogFrame } from '../kit/DialogFrame';
import { TextInput, useShown } from '../kit/form/inputs';
import { CheckIcon } from '../kit/icons';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { RefundMethodChooser, type RefundOption } from './RefundMethodChooser';
import './returns.css';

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

/** What the host's screen of a refund holds for the refund method. */
export interface RefundScreen {
  readonly offer: { readonly selected: string | null; readonly options: readonly (string | null)[] };
  readonly cashSessionOpen: boolean;
}

/** The state of a refund dialog, from the screen the host reads for it (`load`, kept stable). */
export function useRefundForm<T extends RefundScreen>(context: CashDialogContext, load: () => Promise<T>) {
  const shown = useShown();
  const [data, setData] = useState<T | null>(null);
  const [entries, setEntries] = useState<Record<string, string>>({});
  const [reason, setReason] = useState('');
  const [returnsStock, setReturnsStock] = useState(true);
  const [method, setMethod] = useState<RefundOption>(null);
  const [reference, setReference] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    load().then(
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
  }, [load]);

  /** A line's typed entry, which clears the message of the last try. */
  const setEntry = (lineId: string, text: string): void => {
    setEntries((e) => ({ ...e, [lineId]: text }));
    setError(null);
  };

  /** A failed call: the buttons come back with its message. */
  const failed = (err: unknown): void => {
    if (!shown.current) return;
    setBusy(false);
    setError(callFailureText(err));
  };

  /**
   * The supervisor's approval of a cash refund of `totalCents` while the dialog is busy: its id,
   * null when none is needed, false when the dialog stops (refused, cancelled or closed).
   */
  const approveCashRefund = async (totalCents: number): Promise<string | null | false> => {
    const approval = await cashRefundApproval(context, totalCents);
    if (!shown.current) return false;
    if (approval === undefined) {
      setBusy(false);
      return false;
    }
    return approval;
  };

  return {
    shown,
    data,
    entries,
    setEntry,
    reason,
    setReason,
    returnsStock,
    setReturnsStock,
    method,
    setMethod,
    reference,
    setReference,
    /** The reference as the host takes it: none when nothing was typed. */
    referenceOrNull: reference.trim() === '' ? null : reference,
    busy,
    setBusy,
    error,
    setError,
    failed,
    approveCashRefund,
  };
}

export type RefundForm<T extends RefundScreen> = ReturnType<typeof useRefundForm<T>>;

/** The frame of a refund dialog: its cancel and save buttons, the loading or failure until the screen is read. */
export function RefundDialogFrame<T extends RefundScreen>({
  title,
  form,
  onCancel,
  save,
  children,
}: {
  title: string;
  form: RefundForm<T>;
  onCancel: () => void;
  save: { dataKey: string; label: string; disabled: boolean; onPress: () => void };
  children: (data: T) => ReactNode;
}) {
  return (
    <DialogFrame
      title={title}
      size="medium"
      actions={[
        <Button key="cancel" className="kit-button kit-button--text" isDisabled={form.busy} onPress={onCancel}>
          Cancelar
        </Button>,
        <Button key="save" className="kit-button kit-button--filled" data-key={save.dataKey} isDisabled={form.busy || form.data === null || save.disabled} onPress={save.onPress}>
          {save.label}
        </Button>,
      ]}
    >
      {form.data === null ? (
        form.error === null ? (
          <div className="returns-loading">
            <LoadingIndicator />
          </div>
        ) : (
          <DialogError text={form.error} />
        )
      ) : (
        <div className="returns-dialog">{children(form.data)}</div>
      )}
    </DialogFrame>
  );
}

/** A line's typed quantity or amount. */
export function LineEntryField<T extends RefundScreen>({
  form,
  lineId,
  fieldKey,
  label,
  hint,
  readOnly = false,
  onEnter,
}: {
  form: RefundForm<T>;
  lineId: string;
  fieldKey: string;
  label: string;
  hint?: string;
  readOnly?: boolean;
  onEnter?: () => void;
}) {
  return (
    <label className="returns-line__field">
      <span className="returns-muted">{label}</span>
      <TextInput
        fieldKey={fieldKey}
        label={label}
        inputMode="decimal"
        {...(hint === undefined ? {} : { hint })}
        readOnly={readOnly}
        onEnter={onEnter}
        value={form.entries[lineId] ?? ''}
        onChange={(text) => form.setEntry(lineId, text)}
      />
    </label>
  );
}

/** The refund method and its reference, under `keyPrefix`. */
export function RefundChoice<T extends RefundScreen>({ form, data, keyPrefix }: { form: RefundForm<T>; data: T; keyPrefix: string }) {
  return (
    <div data-key={keyPrefix}>
      <RefundMethodChooser
        options={optionsOf(data.offer.options)}
        selected={form.method}
        onChange={form.setMethod}
        reference={form.reference}
        onReferenceChange={form.setReference}
        cashSessionOpen={data.cashSessionOpen}
        keyPrefix={keyPrefix}
      />
    </div>
  );
}

/** The reason, asked with `label`. */
export function ReasonField<T extends RefundScreen>({ form, fieldKey, label }: { form: RefundForm<T>; fieldKey: string; label: string }) {
  return (
    <label className="returns-field">
      <span className="returns-muted">{label}</span>
      <TextInput fieldKey={fieldKey} label={label} value={form.reason} onChange={form.setReason} lines={2} />
    </label>
  );
}
