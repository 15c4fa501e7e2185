// The dialogs that issue a sale again from its page: "Emitir de nuevo" once its rejected DTE was
// discarded, and "Rehacer" of a sealed Factura or CCF as another document, whose original the
// register invalidates once the new one is sealed. Every figure comes from the host's plan;
// the host builds it again when issuing, and a refusal shows here with what was typed.

import { useEffect, useRef, useState } from 'react';
import { Button, Radio, RadioGroup, ToggleButton, ToggleButtonGroup, type Key } from 'react-aria-components';
import { allowedDocumentTypes, anonymousCustomerId } from '../../core/contacts/contactRecord';
import { digitsOnly } from '../../core/contacts/contactText';
import { DocumentKind, VoidReason } from '../../core/enums/fiscal';
import { documentKindFromCode } from '../../core/fiscal/documentKind';
import type { SaleReceiver } from '../../core/fiscal/saleReceiver';
import { formatCents } from '../../core/money/moneyText';
import { totalChangedText } from '../../core/sales/reissueRules';
import { VOID_IDENTITY_KINDS, type VoidParty } from '../../core/sales/voidRules';
import type { ReceiverCard, ReissuePreview } from '../../host/sales/reissue';
import { callFailureText } from '../frame/hostFailureText';
import type { CashDialogContext } from '../kit/dialogContext';
import { DialogError } from '../kit/dialogParts';
import { DialogFrame } from '../kit/DialogFrame';
import { TextInput, useShown } from '../kit/form/inputs';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { NoticeBox } from '../kit/NoticeBox';
import { RadioMark } from '../kit/RadioMark';
import { IdentityBlock } from './VoidDialog';
import { useFeatureScreens } from '../kit/featureScreens';
import './returns.css';
import './reissue.css';

/** What an issue gave back, as the page tells it. */
export interface IssuedView {
  readonly orderId: string;
  readonly reference: string;
  readonly totalCents: number;
  readonly differenceCents: number;
  readonly kind: string;
}

/**
 * The document codes these dialogs send to the host.
 */
type KindCode = '01' | '03' | '05' | '06' | '11';
/**
 * The cast is not checked at run time; it relies on documentKindFromCode giving back a kind whose
 * code is in the union.
 */
const kindCode = (code: string): KindCode => documentKindFromCode(code).code as KindCode;

/** The receiver of a picked contact as the dialogs show it. */
function cardOfReceiver(r: SaleReceiver): ReceiverCard {
  // The walk-in customer gets the one fixed id whatever id the receiver carries, so later
  // comparisons by id work. A named receiver without an id gets an empty string. Document and NRC
  // are reduced to digits, as fiscalLine expects.
  return {
    id: r.isAnonymous ? anonymousCustomerId : (r.id ?? ''),
    name: r.name,
    isAnonymous: r.isAnonymous,
    documentType: r.documentType,
    documentDigits: digitsOnly(r.documentNumber),
    nrcDigits: digitsOnly(r.nrc),
  };
}

/** "NIT/DUI …" and "NRC …" of a receiver, joined; empty without either. */
function fiscalLine(card: ReceiverCard): string {
  // Empty parts are left out together with their separator: with an NRC of 1234 and no document
  // the line is just "NRC 1234".
  const parts: string[] = [];
  if (card.documentDigits !== '') parts.push(`NIT/DUI ${card.documentDigits}`);
  if (card.nrcDigits !== '') parts.push(`NRC ${card.nrcDigits}`);
  return parts.join(' · ');
}

/**
 * The chosen type is held by the parent. Pressing the selected chip again cannot clear it, so a
 * document type remains chosen.
 */
function TypeChips({ prefix, types, chosen, disabled, onChange }: { prefix: string; types: readonly string[]; chosen: string; disabled: boolean; onChange: (code: KindCode) => void }) {
  return (
    <ToggleButtonGroup
      className="reissue-chips"
      aria-label="Documento"
      selectionMode="single"
      disallowEmptySelection
      isDisabled={disabled}
      selectedKeys={[chosen]}
      onSelectionChange={(keys: Set<Key>) => {
        // Single selection means the set holds one key at most, and the check covers an empty set.
        // Keys may be numbers or strings, hence the conversion before the code is looked up.
        const [code] = [...keys];
        if (code !== undefined) onChange(kindCode(String(code)));
      }}
    >
      {types.map((code) => (
        <ToggleButton key={code} id={code} className="reissue-chip" data-key={`${prefix}-type-${code}`}>
          {documentKindFromCode(code).label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/**
 * Shared by both dialogs. A null pickKey removes the change button altogether, which is how a note
 * keeps its customer; disabled merely blocks it while an issue is running.
 */
function CustomerCard(props: { controlKey: string; title: string; subtitle: string; pickKey: string | null; disabled: boolean; onPick: () => void; extra?: React.ReactNode }) {
  return (
    <section className="reissue-customer" aria-label="Cliente">
      <span className="returns-muted">Cliente</span>
      <div className="reissue-customer__card">
        <span className="reissue-customer__text">
          <span className="reissue-customer__name" data-key={props.controlKey}>
            {props.title}
          </span>
          {props.subtitle !== '' && <span className="returns-muted">{props.subtitle}</span>}
        </span>
        {props.pickKey !== null && (
          <Button className="kit-button kit-button--text" data-key={props.pickKey} isDisabled={props.disabled} onPress={props.onPick}>
            Cambiar
          </Button>
        )}
      </div>
      {props.extra}
    </section>
  );
}

function PlanLines({ preview, differenceKey, retentionWording, linesShown }: { preview: ReissuePreview; differenceKey: string; retentionWording: boolean; linesShown: boolean }) {
  const plan = preview.plan;
  // Without a plan there are no figures to show. The host's explanation arrives in planError,
  // which the calling dialog displays itself.
  if (plan === null) return null;
  // Null when there is no change to report, and the warning is then left out.
  const changed = totalChangedText(plan.previousTotalCents, plan.differenceCents, retentionWording);
  return (
    <>
      <div className="reissue-total">
        <span>{linesShown ? `Total nuevo (${plan.lineCount} líneas)` : 'Total nuevo'}</span>
        <strong data-key={linesShown ? 'redo-total' : 'reissue-total'}>{formatCents(plan.totalCents)}</strong>
      </div>
      {changed !== null && <NoticeBox tone="warning" message={changed} dataKey={differenceKey} />}
    </>
  );
}

// ---- "Emitir de nuevo" ----

export interface ReissueDialogProps {
  context: CashDialogContext;
  saleId: string;
  /** The type the dialog starts with: the sale's own, or what the rejection suggests. */
  initialKind: string;
  /**
   * Passed through unchanged to the issuing call; the preview does not use it.
   */
  approvalId: string | null;
  /**
   * Called with no argument when the dialog is closed without issuing.
   */
  onDone: (issued?: IssuedView) => void;
}

/**
 * Changes to customer, type, name or e-mail all go through a new preview from the host, and the
 * body is drawn from the latest accepted answer. Submitting sends the same inputs once more and
 * closes on success; a refusal leaves the dialog open with everything still filled in.
 */
export function ReissueDialog({ context, saleId, initialKind, approvalId, onDone }: ReissueDialogProps) {
  const { client } = context;
  const shown = useShown();
  const pickCustomer = useFeatureScreens().contacts.usePickCustomer(context.user()?.access.grants ?? []);
  const [kind, setKind] = useState<KindCode>(kindCode(initialKind));
  // Null until a customer is chosen here; the receiver in the preview then tells whom the document
  // is for.
  const [customerId, setCustomerId] = useState<string | null>(null);
  // Null means the first preview has not filled it in yet, while an empty string is a real value:
  // no name. The difference matters because the prefill must happen once and must not bring back a
  // name the cashier erased.
  const [name, setName] = useState<string | null>(null);
  const [email, setEmail] = useState('');
  const [preview, setPreview] = useState<ReissuePreview | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Number of the latest preview request, kept in a ref so that raising it causes no render.
  const asked = useRef(0);

  // Runs again on each keystroke in the name or e-mail, as both are inputs of the preview. The
  // first answer turns the name from null into a string, which causes one more request; after that
  // the name is no longer null, so the effect does not feed itself.
  useEffect(() => {
    const ask = ++asked.current;
    client.reissue.preview.query({ saleId, customerId, kind, email, name: name ?? '' }).then(
      (p) => {
        // Answers can arrive out of order. If request 2 is answered after request 3 was sent, 2 no
        // longer equals the counter and the answer is dropped, so an old total cannot replace a
        // newer one.
        if (ask !== asked.current || !shown.current) return;
        setPreview(p);
        // The walk-in customer keeps the name the sale was made out to.
        if (name === null) setName(p.receiver.isAnonymous ? (p.receiverName ?? '') : '');
      },
      (err: unknown) => ask === asked.current && shown.current && setError(callFailureText(err)),
    );
  }, [client, saleId, customerId, kind, email, name, shown]);

  // For types 05 and 06 both the type and the customer are fixed: one chip is offered, and the
  // change and final-consumer buttons are absent.
  const note = preview !== null && (preview.documentType === '05' || preview.documentType === '06');
  const card = preview?.receiver ?? null;
  // Taken from the chosen type and not from the preview, so the submit button names the new
  // document before the host has answered.
  const label = documentKindFromCode(kind).label;

  const pick = async (): Promise<void> => {
    const chosen = await pickCustomer(card?.id ?? null);
    // Null means the picker was closed without a choice, and everything stays as it was. The
    // dialog may also have closed while the picker was open, so that is checked before any state
    // is set.
    if (chosen === null || !shown.current) return;
    const allowed = allowedDocumentTypes(chosen);
    setCustomerId(chosen.isAnonymous ? anonymousCustomerId : chosen.id);
    // The type is kept if the new customer may receive it. Otherwise it becomes a CCF where
    // allowed, and a Factura if not: with '03' chosen, a contact that cannot receive a CCF moves
    // the dialog to '01'.
    if (!allowed.some((k) => k.code === kind)) setKind(allowed.includes(DocumentKind.ccf) ? '03' : '01');
    setError(null);
  };

  const submit = async (): Promise<void> => {
    // Both preview checks are needed: before the first answer the optional access gives undefined,
    // which is not equal to null, so the last condition covers that case.
    if (busy || preview?.plan === null || preview === null) return;
    setBusy(true);
    setError(null);
    try {
      // Sends the inputs and not the previewed figures, so the amounts charged are those the host
      // works out at this moment.
      const issued = await client.reissue.issue.mutate({ saleId, customerId, kind, email, name: name ?? '', approvalId });
      // Busy stays set after a success, which keeps the buttons disabled while the dialog closes.
      if (shown.current) onDone(issued);
    } catch (err) {
      if (!shown.current) return;
      // Releasing the buttons without touching the fields lets the cashier resolve the refusal,
      // for example by discarding the rejected DTE, and submit the same form again.
      setBusy(false);
      setError(callFailureText(err));
    }
  };

  return (
    <DialogFrame
      title={`Emitir de nuevo ${preview?.reference ?? ''}`.trim()}
      size="medium"
      actions={[
        <Button key="cancel" className="kit-button kit-button--text" isDisabled={busy} onPress={() => onDone()}>
          Ahora no
        </Button>,
        <Button key="submit" className="kit-button kit-button--filled" data-key="reissue-submit" isDisabled={busy || preview?.plan == null} onPress={() => void submit()}>
          {`Emitir ${label}`}
        </Button>,
      ]}
    >
      {preview === null || card === null ? (
        error === null ? (
          <div className="returns-loading">
            <LoadingIndicator />
          </div>
        ) : (
          <DialogError text={error} dataKey="reissue-error" />
        )
      ) : (
        <div className="returns-dialog">
          <p className="returns-intro">Sale como una venta nueva con otro código de generación y otro QR; toma el número de control libre.</p>
          <span className="returns-muted">Documento</span>
          <TypeChips prefix="reissue" types={note ? [preview.documentType] : preview.allowedTypes} chosen={kind} disabled={busy} onChange={setKind} />
          <CustomerCard
            controlKey="reissue-customer"
            title={card.isAnonymous ? 'Consumidor final' : card.name}
            subtitle={card.isAnonymous ? 'Factura sin datos fiscales' : fiscalLine(card)}
            pickKey={note ? null : 'reissue-pick-customer'}
            disabled={busy}
            onPick={() => void pick()}
            extra={
              !note && !card.isAnonymous ? (
                <Button
                  className="kit-button kit-button--text"
                  data-key="reissue-consumer"
                  isDisabled={busy}
                  onPress={() => {
                    // These changes are applied in one render, so the host gets a single preview
                    // request for the walk-in customer with type '01', not one for a mix of old
                    // and new values.
                    setCustomerId(anonymousCustomerId);
                    setKind('01');
                    // Keeps the customer's name on the document when they become a final consumer:
                    // with the name field empty, "Rosa Pérez" moves from the card into it. A name
                    // already typed is left alone.
                    if ((name ?? '') === '') setName(card.name);
                  }}
                >
                  Factura a consumidor final
                </Button>
              ) : undefined
            }
          />
          {card.isAnonymous && kind === '01' && (
            <label className="returns-field">
              <span className="returns-muted">A nombre de (opcional)</span>
              <TextInput fieldKey="reissue-name" label="A nombre de (opcional)" value={name ?? ''} onChange={setName} />
            </label>
          )}
          <label className="returns-field">
            <span className="returns-muted">Correo para el DTE (opcional)</span>
            <TextInput fieldKey="reissue-email" label="Correo para el DTE (opcional)" inputMode="email" value={email} onChange={setEmail} />
          </label>
          <PlanLines preview={preview} differenceKey="reissue-difference" retentionWording={false} linesShown={false} />
          {preview.planError !== null && <NoticeBox tone="danger" message={preview.planError} dataKey="reissue-plan-error" />}
          <DialogError text={error} dataKey="reissue-error" />
        </div>
      )}
    </DialogFrame>
  );
}

/** Opens the re-issue; the new sale once it was issued. */
export function openReissueDialog(context: CashDialogContext, props: Omit<ReissueDialogProps, 'context' | 'onDone'>): Promise<IssuedView | undefined> {
  // Resolves with undefined when the cashier closes it with "Ahora no".
  return context.openKitDialog<IssuedView>((close) => <ReissueDialog context={context} {...props} onDone={close} />, { barrierDismissible: false });
}

// ---- "Rehacer" ----

const identityKind = (code: string | null): string => VOID_IDENTITY_KINDS.find((k) => k.code === code)?.code ?? '36';

/**
 * Limits both the generated reason and the one typed by hand.
 */
export const REDO_REASON_MAX = 200;
/**
 * Also serves as a marker: a reason that starts with these words is taken as generated and may be
 * rewritten when another customer is chosen.
 */
const AUTO_REASON = 'Se emite de nuevo';

export interface RedoDialogProps {
  context: CashDialogContext;
  saleId: string;
  /**
   * Goes unchanged to the redo call.
   */
  approvalId: string | null;
  onDone: (issued?: IssuedView) => void;
}

/**
 * Works from two previews. The first is read once on opening and describes the original sale; the
 * second follows the chosen customer and type and carries the plan for the new document. Until a
 * customer is set there is no second preview and submitting stays disabled.
 */
export function RedoDialog({ context, saleId, approvalId, onDone }: RedoDialogProps) {
  const { client } = context;
  const shown = useShown();
  const pickCustomer = useFeatureScreens().contacts.usePickCustomer(context.user()?.access.grants ?? []);
  // The original sale's reference, type and receiver. It is not replaced when the customer
  // changes, so the title and the comparison of types keep referring to the original.
  const [start, setStart] = useState<ReissuePreview | null>(null);
  // Null until apply runs, either on opening or after a pick.
  const [customer, setCustomer] = useState<ReceiverCard | null>(null);
  const [kind, setKind] = useState<KindCode>('03');
  const [preview, setPreview] = useState<ReissuePreview | null>(null);
  const [voidKind, setVoidKind] = useState<'1' | '3'>('1');
  const [reason, setReason] = useState('');
  // Starts with the name of the signed-in user; the document number is left for the cashier to
  // fill in.
  const [responsible, setResponsible] = useState<VoidParty>({ name: context.user()?.name ?? '', docType: '13', doc: '' });
  // A placeholder until a customer is chosen, when apply replaces all three fields.
  const [requester, setRequester] = useState<VoidParty>({ name: '', docType: '36', doc: '' });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const asked = useRef(0);

  // Sets everything that depends on the customer in one step. The sale comes in as an argument
  // because on opening this runs right after setStart, when the start seen by this closure is
  // still null.
  const apply = (chosen: ReceiverCard, type: KindCode, sale: ReissuePreview): void => {
    setCustomer(chosen);
    setKind(type);
    // Replaces the whole requester, including details edited by hand, because they belonged to the
    // previous customer. A document type outside the accepted identity kinds becomes '36', and the
    // walk-in customer gets no number.
    setRequester({
      // A stored empty name is no name: the requester is then the generic customer.
      name: chosen.isAnonymous ? (sale.receiverName?.trim() || 'Consumidor final') : chosen.name,
      docType: identityKind(chosen.documentType),
      doc: chosen.isAnonymous ? '' : chosen.documentDigits,
    });
    const label = documentKindFromCode(type).label;
    // Rewrites the reason only if it is blank or still a generated one, so a reason in the
    // cashier's own words survives a change of customer. For the walk-in customer the text ends in
    // "a nombre de consumidor final". A long name is cut off at the limit.
    setReason((r) => (r.trim() === '' || r.startsWith(AUTO_REASON) ? `${AUTO_REASON} como ${label} a nombre de ${chosen.isAnonymous ? 'consumidor final' : chosen.name}`.slice(0, REDO_REASON_MAX) : r));
  };

  // Takes the sale as an argument for the same reason as apply. The second parameter is the
  // customer the picker is opened with.
  const pick = async (sale: ReissuePreview, current: string | null): Promise<void> => {
    const chosen = await pickCustomer(current);
    // Closing the picker changes nothing: on opening the customer stays null, and later the
    // previous choice remains.
    if (chosen === null || !shown.current) return;
    // Prefers a CCF where the contact may receive one and falls back to a Factura, regardless of
    // the type chosen before.
    apply(cardOfReceiver(chosen), allowedDocumentTypes(chosen).includes(DocumentKind.ccf) ? '03' : '01', sale);
  };

  useEffect(() => {
    // Lets the answer of a run that React has already cleaned up be ignored; otherwise it could
    // open the customer picker a second time.
    let live = true;
    // Asked without a customer, to learn about the original sale and who it was made out to.
    client.reissue.redoPreview.query({ saleId, customerId: null, kind: '03' }).then(
      (sale) => {
        if (!live || !shown.current) return;
        setStart(sale);
        // A Factura of a named customer who may receive a CCF is set up as one directly. In the
        // other cases, such as a walk-in Factura or a sale that already is a CCF, the cashier is
        // asked for the customer first.
        if (sale.documentType === '01' && !sale.receiver.isAnonymous && sale.allowedTypes.includes('03')) apply(sale.receiver, '03', sale);
        else void pick(sale, sale.receiver.id);
      },
      (err: unknown) => live && setError(callFailureText(err)),
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only once, when the dialog opens; `pick` sets state through setters and functional updates only
  }, [client, saleId]);

  useEffect(() => {
    // Without a customer there is nothing to plan, so the host is not asked.
    if (customer === null) return;
    // The same counter rule as in the reissue: if the customer changes from one to another before
    // the first answer arrives, that answer no longer matches and is ignored.
    const ask = ++asked.current;
    client.reissue.redoPreview.query({ saleId, customerId: customer.id, kind }).then(
      (p) => ask === asked.current && shown.current && setPreview(p),
      (err: unknown) => ask === asked.current && shown.current && setError(callFailureText(err)),
    );
  }, [client, saleId, customer, kind, shown]);

  const submit = async (): Promise<void> => {
    // Guards against a second press while the first call is still running, which could otherwise
    // ask for the redo twice.
    if (customer === null || busy) return;
    setBusy(true);
    setError(null);
    try {
      // The new document and the invalidation data travel in one call, so the cashier has no
      // separate step left for the original.
      const issued = await client.reissue.redo.mutate({
        saleId,
        customerId: customer.id,
        kind,
        approvalId,
        form: { reason: voidKind, reasonText: reason, responsible, requester },
      });
      if (shown.current) onDone(issued);
    } catch (err) {
      // If the dialog is gone there is nowhere to show the failure; otherwise the form is unlocked
      // with its contents kept.
      if (!shown.current) return;
      setBusy(false);
      setError(callFailureText(err));
    }
  };

  const reference = start?.reference ?? '';
  // Null until the first preview arrives, which also keeps the loading view on screen.
  const saleType = start === null ? null : documentKindFromCode(start.documentType);
  const newType = documentKindFromCode(kind);
  // Compares kind objects by identity, so it relies on documentKindFromCode giving the same object
  // for the same code. The result decides between the choice of invalidation reason and the fixed
  // rescission notice.
  const sameType = saleType === newType;
  // The old preview stays in state while a new one is loading. Comparing ids keeps the button
  // disabled in between: after changing from customer A to B, the plan still belongs to A and does
  // not count until B's arrives. This needs cardOfReceiver and the host to use the same id for a
  // customer.
  const planReady = customer !== null && preview?.plan != null && preview.receiver.id === customer.id;

  return (
    <DialogFrame
      title={`Rehacer ${reference}`.trim()}
      size="medium"
      actions={[
        <Button key="cancel" className="kit-button kit-button--text" isDisabled={busy} onPress={() => onDone()}>
          Cancelar
        </Button>,
        <Button key="submit" className="kit-button kit-button--filled" data-key="redo-submit" isDisabled={busy || !planReady} onPress={() => void submit()}>
          {`Emitir ${newType.label} y dejar invalidando`}
        </Button>,
      ]}
    >
      {start === null || saleType === null ? (
        <div className="returns-loading">{error === null ? <LoadingIndicator /> : <DialogError text={error} dataKey="redo-error" />}</div>
      ) : (
        <div className="returns-dialog">
          <p className="returns-intro">
            {`Sale una venta nueva con las mismas líneas (ticket, código de generación y QR nuevos), en la misma sesión de caja y con los mismos pagos. Cuando Hacienda la selle, ${reference} se invalida sola${sameType ? ' con este reemplazo' : ''}.`}
          </p>
          <CustomerCard
            controlKey="redo-customer"
            title={customer === null ? 'Elija el cliente' : customer.isAnonymous ? 'Consumidor final' : customer.name}
            subtitle={customer === null ? '' : fiscalLine(customer)}
            pickKey="redo-pick-customer"
            disabled={busy}
            onPick={() => void pick(start, customer?.id ?? start.receiver.id)}
          />
          {customer !== null && preview !== null && (
            <>
              <span className="returns-muted">Documento</span>
              <TypeChips prefix="redo" types={preview.allowedTypes} chosen={kind} disabled={busy} onChange={setKind} />
              <PlanLines preview={preview} differenceKey="redo-difference" retentionWording linesShown />
              {preview.planError !== null && <NoticeBox tone="danger" message={preview.planError} dataKey="redo-plan-error" />}
            </>
          )}
          <span className="returns-muted">Invalidación del original</span>
          {sameType ? (
            <RadioGroup aria-label="Invalidación del original" value={voidKind} onChange={(v) => setVoidKind(v === '3' ? '3' : '1')} className="reissue-void-kinds">
              {[VoidReason.error, VoidReason.other].map((r) => (
                <Radio key={r.code} value={r.code} className="reissue-void-kind" data-key={`redo-void-${r.code}`}>
                  {({ isSelected }) => (
                    <>
                      <RadioMark selected={isSelected} />
                      <span>{r.label}</span>
                    </>
                  )}
                </Radio>
              ))}
            </RadioGroup>
          ) : (
            <NoticeBox
              tone="info"
              dataKey="redo-rescind"
              message={`Hacienda solo acepta como reemplazo un documento del mismo tipo: el original (${saleType.label}) se invalida como «${VoidReason.rescind.label}» y el documento nuevo (${newType.label}) queda como la venta vigente, ligado al original en la app.`}
            />
          )}
          <label className="returns-field">
            <span className="returns-muted">Motivo</span>
            <TextInput fieldKey="redo-reason" label="Motivo" value={reason} onChange={(t) => setReason([...t].slice(0, REDO_REASON_MAX).join(''))} />
          </label>
          <IdentityBlock caption="Responsable (quien invalida)" prefix="redo-resp" party={responsible} onChange={setResponsible} />
          <IdentityBlock caption="Solicitante (el cliente)" prefix="redo-req" party={requester} onChange={setRequester} />
          {error !== null && <NoticeBox tone="danger" message={error} dataKey="redo-error" />}
        </div>
      )}
    </DialogFrame>
  );
}

/** Opens the redo; the new sale once it was issued. */
export function openRedoDialog(context: CashDialogContext, props: Omit<RedoDialogProps, 'context' | 'onDone'>): Promise<IssuedView | undefined> {
  // Resolves with undefined when it is cancelled. Pressing outside is turned off as a way to close
  // it, since that would lose the typed identities and reason.
  return context.openKitDialog<IssuedView>((close) => <RedoDialog context={context} {...props} onDone={close} />, { barrierDismissible: false });
}
