// The invalidation of a sealed document: the kind, the reason, the two persons the authority
// asks for and, when the kind needs one, the sealed document that replaces it. The host checks
// and stores the request; the queue sends it at once.

import { useEffect, useRef, useState } from 'react';
import { Button, Label, Radio, RadioGroup, ToggleButton } from 'react-aria-components';
import { VoidReason } from '../../core/enums/fiscal';
import { VOID_IDENTITY_KINDS, voidNeedsReplacement, voidTexts, type VoidParty } from '../../core/sales/voidRules';
import type { ReplacementCandidate, VoidDialogData } from '../../host/fiscal/voidDialogData';
import { callFailureText } from '../frame/hostFailureText';
import type { CashDialogContext } from '../kit/dialogContext';
import { DialogFrame } from '../kit/DialogFrame';
import { ChoiceInput, TextInput, useShown } from '../kit/form/inputs';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { NoticeBox } from '../kit/NoticeBox';
import './voidDialog.css';

/**
 * Sets the order of the radio buttons. The entries are the enum objects themselves, so the render
 * can compare them by identity with VoidReason.rescind, while the state below holds just their
 * code.
 */
const KINDS = [VoidReason.error, VoidReason.rescind, VoidReason.other];
/**
 * Built once when the module loads and shared by both identity blocks, so the responsible and the
 * requester choose from the same list.
 */
const IDENTITY_OPTIONS = VOID_IDENTITY_KINDS.map((k) => ({ value: k.code, label: k.label }));

/** A person of an invalidation (`identityBlock`): its caption, then name, document kind and document. */
export function IdentityBlock({ caption, prefix, party, onChange }: { caption: string; prefix: string; party: VoidParty; onChange: (p: VoidParty) => void }) {
  // The block holds no state. An edit sends back a whole new party, made by spreading the current
  // one and replacing one field, so the caller can pass a state setter directly. The prefix keeps
  // the field keys of two blocks apart, as in void-resp-name and void-req-name. A cleared document
  // kind becomes '13' in either block, because docType must stay a string.
  return (
    <section className="void-dialog__identity" aria-label={caption}>
      <h3 className="void-dialog__caption">{caption}</h3>
      <div className="void-dialog__identity-row">
        <label className="void-dialog__name">
          <span className="void-dialog__muted">Nombre</span>
          <TextInput fieldKey={`${prefix}-name`} label="Nombre" value={party.name} onChange={(name) => onChange({ ...party, name })} />
        </label>
        <label className="void-dialog__kind">
          <span className="void-dialog__muted">Tipo</span>
          <ChoiceInput fieldKey={`${prefix}-kind`} label={`Tipo de documento (${caption})`} options={IDENTITY_OPTIONS} value={party.docType} onChange={(docType) => onChange({ ...party, docType: docType ?? '13' })} />
        </label>
        <label className="void-dialog__doc">
          <span className="void-dialog__muted">Documento</span>
          <TextInput fieldKey={`${prefix}-doc`} label="Documento" value={party.doc} onChange={(doc) => onChange({ ...party, doc })} />
        </label>
      </div>
    </section>
  );
}

export interface VoidDialogProps {
  context: CashDialogContext;
  orderId: string;
  /**
   * Called with true after the host has accepted the request, and with undefined on cancel.
   */
  onDone: (done: true | undefined) => void;
}

/**
 * Two queries run side by side: one loads the sale's dialog data, the other the possible
 * replacements. The form waits for the first alone; candidates that arrive earlier are kept in
 * state until it is drawn. The save sends what the state holds at the press, and a failure leaves
 * the form filled in for another try.
 */
export function VoidDialog({ context, orderId, onDone }: VoidDialogProps) {
  const { client } = context;
  const shown = useShown();
  // Without a signed-in user this is empty: the responsible person's name starts blank, and the
  // save signs the request as 'Caja'.
  const userName = context.user()?.name ?? '';
  const [data, setData] = useState<VoidDialogData | null>(null);
  // Kept as a plain string because the radio group works with strings; the save narrows it to the
  // three codes.
  const [kind, setKind] = useState<string>(VoidReason.rescind.code);
  const [reason, setReason] = useState('');
  // The user's name is just the starting value. Unlike the requester, this person is not replaced
  // when the dialog data arrives.
  const [responsible, setResponsible] = useState<VoidParty>({ name: userName, docType: '13', doc: '' });
  const [requester, setRequester] = useState<VoidParty>({ name: '', docType: '36', doc: '' });
  const [sameCustomer, setSameCustomer] = useState(false);
  // Starts on, so the first search already asks for the same type; turning it off also shows the
  // otherType warning above the list.
  const [sameType, setSameType] = useState(true);
  const [similarAmount, setSimilarAmount] = useState(false);
  const [text, setText] = useState('');
  const [candidates, setCandidates] = useState<readonly ReplacementCandidate[]>([]);
  // Null means no replacement is chosen, and the save sends that null as it is.
  const [chosen, setChosen] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const errorRef = useRef<HTMLDivElement | null>(null);
  // The refusal sits at the foot of a long form: it is brought into view.
  useEffect(() => {
    // With 'nearest' the page does not move when the message is already in view. The second
    // optional call covers DOM environments without scrollIntoView, as in tests. Before the form
    // is drawn the ref is null and nothing scrolls.
    if (error !== null) errorRef.current?.scrollIntoView?.({ block: 'nearest' });
  }, [error]);

  useEffect(() => {
    // Belongs to this run of the effect. When the sale or the client changes, or the dialog
    // closes, the cleanup sets it to false and a late answer for the old sale is dropped.
    let live = true;
    client.voids.dialog.query({ orderId }).then(
      (loaded) => {
        if (!live || loaded === null) return;
        setData(loaded);
        // Replaces the whole party, not field by field, so nothing of the starting value remains.
        setRequester(loaded.requester);
      },
      (err: unknown) => live && setError(callFailureText(err)),
    );
    return () => {
      live = false;
    };
  }, [client, orderId]);

  // Runs again on a filter change and on each edit of the search text, with no delay between.
  // Answers can come back out of order; the cleanup marks the older run as dead, so the list
  // matches the newest filters. The kind is not a dependency: the list is ready when the user
  // switches to a kind that needs it.
  useEffect(() => {
    let live = true;
    client.voids.candidates.query({ orderId, sameCustomer, sameType, similarAmount, text }).then(
      (found) => {
        if (!live) return;
        setCandidates(found);
        // The updater form reads the choice as it is when the answer arrives, not as it was when
        // the search began, so a pick made in between counts.
        setChosen((current) => {
          const pick = current ?? found.find((c) => c.replacesSale)?.orderId ?? null;
          // A choice must be in the list on screen. With A chosen and a new list of B (marked
          // replacesSale) and C, pick stays A, is not found, and the choice becomes null. With
          // nothing chosen before, the same list gives B.
          return pick !== null && found.some((c) => c.orderId === pick) ? pick : null;
        });
      },
      // A failed search keeps the candidates already shown.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [client, orderId, sameCustomer, sameType, similarAmount, text]);

  // The fallback serves the renders before the data arrives, when the form is not yet visible.
  const type = data?.documentType ?? '01';
  // Worked out on each render from the kind and the type, so there is no second state to keep in
  // step. The hint under the radio buttons has its own test of kind and type; a change to the rule
  // touches both.
  const needsReplacement = voidNeedsReplacement(kind, type);

  const save = async (): Promise<void> => {
    // A request in flight blocks a second one. After a success busy stays true, so the buttons
    // remain disabled while the dialog closes; the failure path alone clears it.
    if (busy) return;
    setBusy(true);
    // Clearing first also means that the same failure text twice in a row counts as a change, and
    // the effect above scrolls to it again.
    setError(null);
    try {
      // The casts on reason and docType satisfy the compiler and check nothing at run time: the
      // value sent is whatever the user chose, for instance '36' under the '13' cast.
      await client.voids.runVoidRequest.mutate({
        orderId,
        reason: kind as '1' | '2' | '3',
        reasonText: reason,
        responsible: { ...responsible, docType: responsible.docType as '13' },
        requester: { ...requester, docType: requester.docType as '36' },
        requestedBy: userName === '' ? 'Caja' : userName,
        replacementOrderId: chosen,
      });
      // The dialog may have gone while the request ran, so the ref is read after the wait, here
      // and in the failure path.
      if (shown.current) onDone(true);
    } catch (err) {
      if (!shown.current) return;
      setBusy(false);
      setError(callFailureText(err));
    }
  };

  // A plain function that returns an element, not a component. The selection lives in the dialog's
  // state, and flipping a chip starts a new candidate search.
  const chip = (key: string, label: string, selected: boolean, set: (v: boolean) => void) => (
    <ToggleButton className="cash-chip" data-key={key} isSelected={selected} onChange={set}>
      {label}
    </ToggleButton>
  );

  // Until the data is there, the body is a spinner or the load failure, and saving is disabled.
  // The same error state later carries a refused save, drawn at the foot. The reason is cut to 200
  // characters as it is typed. The key of the replacement input joins the candidate ids and the
  // choice, as in void-replacement-A,B-B, so a change in either mounts a fresh input that keeps
  // nothing from the old list.
  return (
    <DialogFrame
      title={data?.title ?? 'Invalidar'}
      size="medium"
      actions={[
        <Button key="cancel" className="kit-button kit-button--text" isDisabled={busy} onPress={() => onDone(undefined)}>
          Cancelar
        </Button>,
        <Button key="save" className="kit-button kit-button--filled" data-key="void-save" isDisabled={busy || data === null} onPress={() => void save()}>
          Invalidar ante Hacienda
        </Button>,
      ]}
    >
      {data === null ? (
        error === null ? (
          <div className="void-dialog__loading">
            <LoadingIndicator />
          </div>
        ) : (
          <NoticeBox tone="danger" message={error} dataKey="void-error" />
        )
      ) : (
        <div className="void-dialog">
          {data.deadlineBanner !== null && <NoticeBox tone="info" message={data.deadlineBanner} dataKey="void-deadline" />}
          <RadioGroup className="void-dialog__kinds" value={kind} onChange={setKind} aria-label="Tipo de invalidación">
            {KINDS.map((k) => (
              <Radio key={k.code} value={k.code} className="void-dialog__kind-option" data-key={`void-kind-${k.code}`}>
                <span className="void-dialog__kind-title">{k.label}</span>
                {k !== VoidReason.rescind && type !== '05' && <span className="void-dialog__muted">{voidTexts.needsReplacement}</span>}
              </Radio>
            ))}
          </RadioGroup>
          <label className="void-dialog__field">
            <span className="void-dialog__muted">Motivo</span>
            <TextInput fieldKey="void-reason" label="Motivo" value={reason} onChange={(t) => setReason(t.slice(0, 200))} lines={2} />
          </label>
          <IdentityBlock caption="Responsable (quien invalida)" prefix="void-resp" party={responsible} onChange={setResponsible} />
          <IdentityBlock caption="Solicitante (el cliente)" prefix="void-req" party={requester} onChange={setRequester} />
          {needsReplacement && (
            <section className="void-dialog__replacement" aria-label="Documento de reemplazo">
              <div className="void-dialog__chips">
                {chip('void-filter-customer', 'Mismo cliente', sameCustomer, setSameCustomer)}
                {chip('void-filter-type', 'Mismo tipo', sameType, setSameType)}
                {chip('void-filter-amount', 'Monto parecido', similarAmount, setSimilarAmount)}
              </div>
              <TextInput fieldKey="void-filter-text" label="Buscar documento de reemplazo" hint="Referencia, número o cliente" value={text} onChange={setText} />
              {!sameType && <NoticeBox tone="warning" message={voidTexts.otherType} dataKey="void-other-type" />}
              <label className="void-dialog__field">
                <Label className="void-dialog__muted">Documento de reemplazo (sellado)</Label>
                <ChoiceInput
                  key={`void-replacement-${candidates.map((c) => c.orderId).join(',')}-${chosen ?? ''}`}
                  fieldKey="void-replacement"
                  label="Documento de reemplazo (sellado)"
                  options={candidates.map((c) => ({ value: c.orderId, label: c.label }))}
                  value={chosen}
                  onChange={setChosen}
                />
              </label>
            </section>
          )}
          <div ref={errorRef}>{error !== null && <NoticeBox tone="danger" message={error} dataKey="void-error" />}</div>
        </div>
      )}
    </DialogFrame>
  );
}

/** Opens the invalidation of the sale's document; true once the request is stored. */
export function openVoidDialog(context: CashDialogContext, orderId: string): Promise<true | undefined> {
  // The promise settles with whatever onDone receives. A press outside does not close the dialog,
  // so a half-filled form is not lost by a stray touch.
  return context.openKitDialog<true>((close) => <VoidDialog context={context} orderId={orderId} onDone={close} />, { barrierDismissible: false });
}
