// The dialogs that resolve a rejected or failed DTE from the sale page: "Corregir y reenviar" (the
// receiver's data corrected, or another customer chosen, the same document sent again) and
// "Descartar DTE" (the document
// marked for discarding, with its reason). The host checks everything again in one transaction;
// a refusal shows its text here and the dialog stays open with what was typed.

import { useEffect, useMemo, useState } from 'react';
import { Button, Checkbox } from 'react-aria-components';
import { anonymousCustomerId } from '../../core/contacts/contactRecord';
import { TaxProfile } from '../../core/enums/contacts';
import { documentKindFromCode } from '../../core/fiscal/documentKind';
import { receiverFields, type ReceiverFields, type SaleReceiver } from '../../core/fiscal/saleReceiver';
import { validateReceiverForDocument } from '../../core/sales/saleValidation';
import type { CorrectionScreen } from '../../host/sales/saleCorrections';
import { callFailureText } from '../frame/hostFailureText';
import type { CashDialogContext } from '../kit/dialogContext';
import { DialogError } from '../kit/dialogParts';
import { useDialogSubmit } from '../kit/dialogSubmit';
import { DialogFrame } from '../kit/DialogFrame';
import { useFeatureScreens } from '../kit/featureScreens';
import { ChoiceInput, TextInput } from '../kit/form/inputs';
import { CheckIcon } from '../kit/icons';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { NoticeBox } from '../kit/NoticeBox';
import './returns.css';
import './corrections.css';

export const CORRECTED_TEXT = 'Corregido: se reenvía a Hacienda con el mismo número de control';
/**
 * Counted in code points, not in UTF-16 units; the discard dialog cuts the text to this length as
 * it is typed.
 */
export const DISCARD_REASON_MAX = 500;

/**
 * The codes are the values stored as the receiver's document type. '36' is also the fallback
 * wherever a receiver has none, so it must stay in this list.
 */
const DOCUMENT_TYPES = [
  { value: '36', label: 'NIT' },
  { value: '13', label: 'DUI' },
  { value: '37', label: 'Otro' },
  { value: '03', label: 'Pasaporte' },
  { value: '02', label: 'Carnet de residente' },
] as const;

/**
 * Names the text inputs and also forms their element keys, such as correct-email. A new key needs
 * an entry in the field list and a line in both conversions below. The compiler insists on the one
 * that reads the receiver, but not on the one that writes it back, where a forgotten field would
 * silently keep its old value.
 */
type FieldKey = 'name' | 'doc' | 'nrc' | 'activity' | 'activityDesc' | 'dept' | 'mun' | 'district' | 'line' | 'email' | 'phone';

/** The receiver's fields in their order: label, the group a rejection flags, the keyboard, an example. */
const FIELDS: readonly { key: FieldKey; label: string; group: string; mode?: 'numeric' | 'email' | 'tel'; hint?: string }[] = [
  { key: 'name', label: 'Nombre o razón social', group: 'name' },
  { key: 'doc', label: 'Número (sin guiones)', group: 'document', mode: 'numeric' },
  { key: 'nrc', label: 'NRC (sin guion)', group: 'nrc' },
  { key: 'activity', label: 'Actividad (5 dígitos)', group: 'activity' },
  { key: 'activityDesc', label: 'Descripción de la actividad', group: 'activity' },
  { key: 'dept', label: 'Departamento', group: 'address', hint: '06' },
  { key: 'mun', label: 'Municipio', group: 'address', hint: '23' },
  { key: 'district', label: 'Distrito', group: 'address', hint: '14' },
  { key: 'line', label: 'Dirección', group: 'address' },
  { key: 'email', label: 'Correo para el DTE', group: 'email', mode: 'email' },
  { key: 'phone', label: 'Teléfono', group: 'phone', mode: 'tel' },
];

/**
 * Inputs hold text and not null, so a missing value is edited as an empty field.
 */
const textOf = (value: string | null): string => value ?? '';
/**
 * The way back to the record: blank text becomes null and other text loses its outer spaces, so '
 * ' gives null and ' 06 ' gives '06'.
 */
const orNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/**
 * Turns a receiver into the texts of the form. The document type is left out because the dialog
 * keeps it in a state of its own, fed by a choice and not by a text input.
 */
function fieldsOf(r: ReceiverFields): Record<FieldKey, string> {
  return {
    name: r.name,
    doc: textOf(r.documentNumber),
    nrc: textOf(r.nrc),
    activity: textOf(r.activityCode),
    activityDesc: textOf(r.activityDesc),
    dept: textOf(r.department),
    mun: textOf(r.municipality),
    district: textOf(r.district),
    line: textOf(r.addressLine),
    email: textOf(r.email),
    phone: textOf(r.phone),
  };
}

/** The receiver the fields make, keeping the contact, trade name and tax kind of the sale's. */
function receiverOf(base: ReceiverFields, docType: string, f: Record<FieldKey, string>): ReceiverFields {
  // The spread comes first so that the edited fields win over the old ones, and what the form does
  // not edit survives. The anonymous mark is forced off because this is called for named receivers
  // only. The name goes as typed, while the other texts are trimmed and become null when blank.
  return {
    ...base,
    isAnonymous: false,
    name: f.name,
    documentType: docType,
    documentNumber: orNull(f.doc),
    nrc: orNull(f.nrc),
    activityCode: orNull(f.activity),
    activityDesc: orNull(f.activityDesc),
    department: orNull(f.dept),
    municipality: orNull(f.mun),
    district: orNull(f.district),
    addressLine: orNull(f.line),
    email: orNull(f.email),
    phone: orNull(f.phone),
  };
}

/**
 * The validation works with the tax profile as an enum member, whereas the receiver carries its
 * raw value, so it is read here and null is kept.
 */
const saleReceiverOf = (r: ReceiverFields): SaleReceiver => ({ ...r, taxProfile: r.taxProfile === null ? null : TaxProfile.read(r.taxProfile) });

/**
 * The callback gets false on cancel and true once the host took the correction. The approval id is
 * not interpreted here; it travels with the request.
 */
export interface CorrectDialogProps {
  context: CashDialogContext;
  saleId: string;
  approvalId: string | null;
  onDone: (corrected: boolean) => void;
}

/**
 * Loads the correction data of the sale, then shows one of three forms. A note is sent again as it
 * is, a walk-in sale offers just a name and an e-mail, and a named receiver gets the full set of
 * fields. The customer in effect is the picked one, or else the sale's. The submit step branches
 * in the same three ways, so a change to one form usually needs the matching branch changed too.
 */
export function CorrectAndResendDialog({ context, saleId, approvalId, onDone }: CorrectDialogProps) {
  const { client } = context;
  // A hook, so it runs on every render; without a signed-in user it gets an empty list of grants.
  const pickCustomer = useFeatureScreens().contacts.usePickCustomer(context.user()?.access.grants ?? []);
  const [screen, setScreen] = useState<CorrectionScreen | null>(null);
  // The contact chosen in the picker; none keeps the sale's receiver.
  const [picked, setPicked] = useState<ReceiverFields | null>(null);
  // Null until the sale is loaded. It is filled together with the loaded data, and the render and
  // the submit step check both.
  const [fields, setFields] = useState<Record<FieldKey, string> | null>(null);
  const [docType, setDocType] = useState('36');
  const [saveCustomer, setSaveCustomer] = useState(true);
  const submitting = useDialogSubmit();
  // The shown flag is a ref, so it can be read after an await to learn whether the dialog is still
  // there.
  const { shown, busy, error, setError } = submitting;

  useEffect(() => {
    // Guards against a late answer: after an unmount or a change of sale the cleanup sets this to
    // false, and neither the data nor the failure text is written to state.
    let live = true;
    client.corrections.correctionScreen.query({ saleId }).then(
      (loaded) => {
        if (!live) return;
        setScreen(loaded);
        setDocType(loaded.receiver.documentType ?? '36');
        // The name and e-mail are taken from the loaded data's own fields and override those of
        // the receiver record. They must come after the spread, or the record's values would win.
        setFields({ ...fieldsOf(loaded.receiver), name: loaded.receiverName, email: loaded.receiverEmail });
      },
      (err: unknown) => live && setError(callFailureText(err)),
    );
    return () => {
      live = false;
    };
  }, [client, saleId, setError]);

  // These two codes are the credit and debit notes, whose customer is fixed by the document they
  // refer to. For them the customer row, the fields and the checks are all left out.
  const note = screen !== null && (screen.documentType === '05' || screen.documentType === '06');
  const base = picked ?? screen?.receiver ?? null;
  // Before loading this is true, so nothing is checked too early. Once a customer is picked, the
  // sale's own flag no longer counts: picking a contact for a walk-in sale gives false, and
  // picking the anonymous customer for a named sale gives true.
  const generic = picked === null ? (screen?.generic ?? true) : picked.isAnonymous || picked.id === anonymousCustomerId;
  // What the receiver still lacks for this kind of document and this total, recomputed at each
  // edit. It is advice for the user: the list is shown, but the submit button stays enabled and
  // the host decides.
  const problems = useMemo(() => {
    if (screen === null || base === null || fields === null || generic || note) return [];
    return validateReceiverForDocument(saleReceiverOf(receiverOf(base, docType, fields)), documentKindFromCode(screen.documentType), screen.totalCents);
  }, [screen, base, fields, docType, generic, note]);
  // Set only for a named receiver that has a contact record. It decides whether the checkbox for
  // saving the contact appears and whether the save is made after the correction.
  const contactId = base !== null && !generic && base.id !== null && base.id !== anonymousCustomerId ? base.id : null;

  const pick = async (): Promise<void> => {
    const chosen = await pickCustomer(base?.id ?? null);
    // The picker can outlive this dialog, and closing it without a choice gives null. In both
    // cases what was typed stays untouched.
    if (chosen === null || !shown.current) return;
    const receiver = receiverFields(chosen);
    const walkIn = receiver.isAnonymous || receiver.id === anonymousCustomerId;
    setPicked(receiver);
    setDocType(receiver.documentType ?? '36');
    // A named contact replaces every field, e-mail included. The walk-in customer blanks the name
    // but keeps the e-mail already in the form, since that address belongs to this sale and not to
    // the contact record.
    setFields((f) => ({ ...fieldsOf(receiver), name: walkIn ? '' : receiver.name, email: walkIn ? (f?.email ?? '') : textOf(receiver.email) }));
    setError(null);
  };

  // Returns the change handler for one field. It copies the latest state, so quick edits to
  // different fields do not overwrite each other, and it clears the error because the text that
  // caused it has changed.
  const set = (key: FieldKey) => (text: string) => {
    setFields((f) => (f === null ? f : { ...f, [key]: text }));
    setError(null);
  };

  const submit = async (): Promise<void> => {
    // The busy check stops a second press from sending the document twice while the first request
    // is running.
    if (screen === null || base === null || fields === null || busy) return;
    // Null stands for the note and the walk-in sale; only a named receiver is sent as a full
    // customer.
    const customer = note || generic ? null : receiverOf(base, docType, fields);
    await submitting.submit(async () => {
      // Only the ids go: with no receiver in the request, the note keeps the one it has.
      if (note) await client.corrections.correctAndResend.mutate({ saleId, approvalId });
      else if (customer === null) {
        // «Cliente varios» chosen over a named receiver goes with the sale, so that the host makes it walk-in.
        const walkIn = picked !== null && !screen.generic ? { customer: picked } : {};
        // The name and e-mail go as typed, empty ones included. The customer key is present only
        // when a named sale turns walk-in; for a sale that was walk-in from the start it is left
        // out altogether.
        await client.corrections.correctAndResend.mutate({ saleId, approvalId, ...walkIn, receiverName: fields.name, receiverEmail: fields.email });
      }
      else {
        // Must come before the contact is saved: a refusal here throws, so the contact record is
        // not changed for a correction that did not happen.
        await client.corrections.correctAndResend.mutate({ saleId, approvalId, customer });
        // The document already went again: a contact that could not be saved is said, not a failed correction.
        if (saveCustomer && contactId !== null) {
          // Catching the failure on this promise keeps it from reaching the submit helper, which
          // would otherwise show an error and leave the dialog open. With the catch, the dialog
          // still closes with true.
          await client.contacts.saveView.mutate({ receiver: customer }).catch((err: unknown) => {
            context.showToast(callFailureText(err), { tone: 'warning', durationMs: 6000 });
          });
        }
      }
    }, () => onDone(true));
  };

  // Draws one input and marks it when the rejection flagged its group. Groups can span several
  // inputs: 'address' marks the department, municipality, district and line, and 'activity' marks
  // the code and its description.
  const field = (f: (typeof FIELDS)[number]) => {
    const flagged = screen?.flagged.includes(f.group) ?? false;
    return (
      <label key={f.key} className="returns-field corrections-field" data-flagged={flagged ? '' : undefined}>
        <span className="returns-muted">{f.label}</span>
        <TextInput fieldKey={`correct-${f.key}`} label={f.label} value={fields?.[f.key] ?? ''} onChange={set(f.key)} {...(f.mode === undefined ? {} : { inputMode: f.mode })} {...(f.hint === undefined ? {} : { hint: f.hint })} />
        {flagged && <span className="corrections-flag">Revise este dato</span>}
      </label>
    );
  };

  // Until the data is loaded the body is a spinner, or the error text if loading failed. In that
  // last case the submit button stays disabled and cancelling is the way out.
  return (
    <DialogFrame
      title="Corregir y reenviar"
      size="medium"
      actions={[
        <Button key="cancel" className="kit-button kit-button--text" isDisabled={busy} onPress={() => onDone(false)}>
          Cancelar
        </Button>,
        <Button key="submit" className="kit-button kit-button--filled" data-key="correct-submit" isDisabled={busy || screen === null} onPress={() => void submit()}>
          Reenviar a Hacienda
        </Button>,
      ]}
    >
      {screen === null || fields === null ? (
        error === null ? (
          <div className="returns-loading">
            <LoadingIndicator />
          </div>
        ) : (
          <DialogError text={error} dataKey="correct-error" />
        )
      ) : (
        <div className="returns-dialog">
          <p className="returns-intro">{`Sale con el mismo número de control${screen.controlNumber === null ? '' : ` (${screen.controlNumber})`} y el mismo código de generación.`}</p>
          {screen.dayChanged && <NoticeBox tone="warning" message="Cambió el día: sale con la fecha de hoy y el QR del ticket cambia. Reimprima el ticket." />}
          {!note && (
            <div className="corrections-customer">
              <span className="returns-muted">Cliente</span>
              <span className="corrections-customer__name" data-key="correct-customer-name">
                {generic ? 'Cliente varios' : (base?.name ?? '')}
              </span>
              <Button className="kit-button kit-button--text" data-key="correct-customer" isDisabled={busy} onPress={() => void pick()}>
                Elegir otro cliente
              </Button>
            </div>
          )}
          {note ? (
            <p className="returns-intro">En una nota de crédito o débito el cliente es el del crédito fiscal: no se cambia. Se reenvía tal cual.</p>
          ) : generic ? (
            <div className="corrections-grid">
              <label className="returns-field corrections-field" data-flagged={screen.flagged.includes('name') ? '' : undefined}>
                <span className="returns-muted">A nombre de (opcional)</span>
                <TextInput fieldKey="correct-name" label="A nombre de (opcional)" value={fields.name} onChange={set('name')} />
              </label>
              <label className="returns-field corrections-field" data-flagged={screen.flagged.includes('email') ? '' : undefined}>
                <span className="returns-muted">Correo para el DTE (opcional)</span>
                <TextInput fieldKey="correct-email" label="Correo para el DTE (opcional)" inputMode="email" value={fields.email} onChange={set('email')} />
                {screen.flagged.includes('email') && <span className="corrections-flag">Revise este dato</span>}
              </label>
            </div>
          ) : (
            <>
              <div className="corrections-grid">
                {field(FIELDS[0] as (typeof FIELDS)[number])}
                <label className="returns-field corrections-field" data-flagged={screen.flagged.includes('document') ? '' : undefined}>
                  <span className="returns-muted">Documento</span>
                  <ChoiceInput fieldKey="correct-doc-type" label="Documento" options={DOCUMENT_TYPES} value={docType as (typeof DOCUMENT_TYPES)[number]['value']} onChange={(v) => setDocType(v ?? '36')} />
                </label>
                {FIELDS.slice(1).map(field)}
              </div>
              {problems.length > 0 && <p className="corrections-problems">{`Falta:\n• ${problems.join('\n• ')}`}</p>}
              {contactId !== null && (
                <Checkbox className="returns-check" data-key="correct-save-customer" isSelected={saveCustomer} onChange={setSaveCustomer}>
                  <span className="returns-check__box" aria-hidden="true">
                    {saveCustomer && <CheckIcon size={14} />}
                  </span>
                  <span className="returns-check__text">Guardar también en los datos del cliente</span>
                </Checkbox>
              )}
            </>
          )}
          <DialogError text={error} dataKey="correct-error" />
        </div>
      )}
    </DialogFrame>
  );
}

/** Opens the correction; true once the document was queued again. */
export function openCorrectDialog(context: CashDialogContext, saleId: string, approvalId: string | null): Promise<boolean | undefined> {
  // A click outside does not close the dialog, so typed corrections are not lost by accident.
  // Cancel resolves to false.
  return context.openKitDialog<boolean>((close) => <CorrectAndResendDialog context={context} saleId={saleId} approvalId={approvalId} onDone={close} />, { barrierDismissible: false });
}

/**
 * The initial reason only seeds the input and can be edited. Without a control number the sentence
 * about its reuse is not shown.
 */
export interface DiscardDialogProps {
  context: CashDialogContext;
  saleId: string;
  controlNumber: string | null;
  approvalId: string | null;
  initialReason: string;
  onDone: (discarded: boolean) => void;
}

/**
 * Asks for the reason and sends the discard request; the callback gets true only when the host
 * accepted it. The text lives in this component, so a refusal leaves it in place to be completed.
 */
export function DiscardDialog({ context, saleId, controlNumber, approvalId, initialReason, onDone }: DiscardDialogProps) {
  const [reason, setReason] = useState(initialReason);
  const submitting = useDialogSubmit();
  const { busy, error, setError } = submitting;

  const submit = async (): Promise<void> => {
    if (busy) return;
    // The minimum length is not checked here. A reason such as 'abcd' is sent, and the host's
    // refusal appears below the input.
    await submitting.submit(() => context.client.corrections.requestDiscard.mutate({ saleId, reason, approvalId }), () => onDone(true));
  };

  return (
    <DialogFrame
      title="Descartar DTE"
      size="small"
      actions={[
        <Button key="cancel" className="kit-button kit-button--text" isDisabled={busy} onPress={() => onDone(false)}>
          Cancelar
        </Button>,
        <Button key="submit" className="kit-button kit-button--filled kit-button--danger" data-key="discard-submit" isDisabled={busy} onPress={() => void submit()}>
          Descartar DTE
        </Button>,
      ]}
    >
      <div className="returns-dialog">
        <p className="returns-intro">El documento rechazado queda «Descartado» (no vale) y se emite el correcto como una venta nueva.</p>
        {controlNumber !== null && <p className="returns-intro">{`Su número de control ${controlNumber} lo toma el siguiente documento.`}</p>}
        <label className="returns-field">
          <span className="returns-muted">Motivo (queda en el historial)</span>
          <TextInput
            fieldKey="discard-reason"
            label="Motivo (queda en el historial)"
            value={reason}
            lines={3}
            onChange={(text) => {
              // Spreading the string splits it by code points, so the cut cannot leave half of a
              // surrogate pair at the end. A pasted text of 501 emoji keeps 500 of them, although
              // that is 1000 UTF-16 units.
              setReason([...text].slice(0, DISCARD_REASON_MAX).join(''));
              // The message referred to the previous text, so it goes away with the first edit.
              setError(null);
            }}
          />
        </label>
        <DialogError text={error} dataKey="discard-error" />
      </div>
    </DialogFrame>
  );
}

/** Opens the discard; true once the discard was asked for. */
export function openDiscardDialog(context: CashDialogContext, props: Omit<DiscardDialogProps, 'context' | 'onDone'>): Promise<boolean | undefined> {
  // As with the correction, a click outside does not close it, and Cancel resolves to false.
  return context.openKitDialog<boolean>((close) => <DiscardDialog context={context} {...props} onDone={close} />, { barrierDismissible: false });
}
