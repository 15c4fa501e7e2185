// "Formas de pago propias": the company's own payment options (wallets, vouchers, gift cards…),
// each with the tax authority's mean it goes into the DTE with, and the editor of one. The whole
// list is saved at once; the host checks it again and publishes what changed.
import { useState } from 'react';
import { Button, ToggleButton } from 'react-aria-components';
import { hasPermission } from '../../core/access';
import {
  freeSuggestions,
  newPaymentOption,
  offeredEstablishmentCodes,
  OPTION_MEAN_CHOICES,
  optionMeanLabel,
  paymentOptionSubtitle,
  refundsAsCreditByDefault,
  validatePaymentOption,
  type PaymentOption,
} from '../../core/cash/paymentOptions';
import { newRecordId } from '../../core/ids/ids';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { useCashOperator } from '../frame/sessionAccess';
import { callFailureText } from '../frame/hostFailureText';
import { LoadingSign, SwitchRow } from '../kit/dialogParts';
import { DialogFrame } from '../kit/DialogFrame';
import { useShown } from '../kit/form/inputs';
import { AddIcon, BlockedIcon, CardIcon, EditIcon } from '../kit/icons';
import { useOpenKitDialog, type OpenKitDialog } from '../kit/kitDialog';
import { DialogMessage, SectionTitle, SelectField, TextField } from '../kit/form/settingsParts';
import './settings.css';

export const PAYMENT_OPTIONS_INTRO =
  'Además del efectivo, las tarjetas, la transferencia y el cheque de cada caja: billeteras (Tigo Money, N1co), vales, tarjetas de regalo… Cada una va en el DTE con su medio de Hacienda y sale aparte en los reportes X y Z.';
export const NO_PAYMENT_OPTIONS_TEXT = 'Todavía no hay formas de pago propias.';
export const PAYMENT_OPTIONS_OWNER_NOTE = 'Las formas de pago propias las cambia quien administra los ajustes de la empresa.';

/**
 * Gives null for a code with no known establishment; callers then fall back to the code itself.
 */
type EstablishmentName = (code: string) => string | null;

interface EditorProps {
  option: PaymentOption;
  /** The list the option belongs to, as it stands. */
  all: readonly PaymentOption[];
  /**
   * Establishment codes on offer. The branch chips are drawn for two or more, since with a single
   * branch there is nothing to choose.
   */
  codes: readonly string[];
  nameOf: EstablishmentName;
  /**
   * Receives the edited option on save and null on cancel. Storing it is the caller's work.
   */
  onDone: (option: PaymentOption | null) => void;
}

/**
 * Edits a copy of one option in local state and hands it back through onDone; the host is not
 * called from here, so cancelling needs no undo.
 */
export function PaymentOptionEditor({ option, all, codes, nameOf, onDone }: EditorProps) {
  // An option is new when its id is not in the list yet. That turns on the suggestions, the focus
  // on the name and the default for the credit switch.
  const isNew = !all.some((o) => o.id === option.id);
  const [name, setName] = useState(option.name);
  // A stored code that is not among the offered choices leaves the select without a selection, yet
  // stays in this state until the user picks another.
  const [code, setCode] = useState(option.code);
  const [requiresReference, setRequiresReference] = useState(option.requiresReference);
  // A new option takes the default that goes with its code; an existing one keeps what was stored,
  // so opening the editor does not alter an earlier decision.
  const [refundAsCredit, setRefundAsCredit] = useState(isNew ? refundsAsCreditByDefault(option.code) : option.refundAsCredit);
  const [active, setActive] = useState(option.active);
  // An empty list means the option appears in every branch. The chips take a code out before
  // adding it, so one code cannot end up in the list twice.
  const [establishments, setEstablishments] = useState<readonly string[]>(option.establishments);
  const [message, setMessage] = useState<string | null>(null);

  const save = () => {
    // Starts from the original option so that the id and the fields not edited here survive. The
    // establishments are copied before sorting because sort changes its array in place, and the
    // state must not be mutated. Marking B and then A stores A, B, so the order of the presses
    // makes no difference.
    const edited: PaymentOption = { ...option, name: name.trim(), code, requiresReference, refundAsCredit, active, establishments: [...establishments].sort() };
    // Checked against the whole list and not alone, as the rules may compare it with the other
    // options.
    const problems = validatePaymentOption(edited, all);
    // One problem is shown at a time, the first of the list; the dialog stays open with what was
    // typed, and the next save checks everything again.
    if (problems.length > 0) setMessage(problems[0] as string);
    else onDone(edited);
  };

  return (
    <DialogFrame
      title={option.name === '' ? 'Nueva forma de pago' : option.name}
      size="small"
      actions={[
        <Button key="cancel" className="kit-button kit-button--text" onPress={() => onDone(null)}>
          Cancelar
        </Button>,
        <Button key="save" className="kit-button kit-button--filled" data-key="pay-opt-save" onPress={save}>
          Guardar
        </Button>,
      ]}
    >
      <div className="settings-dialog">
        <TextField label="Nombre (como lo ve el cajero)" dataKey="pay-opt-name" value={name} onChange={setName} autoFocus={isNew} onSubmit={save} />
        {isNew && (
          <div className="settings-chips__row" aria-label="Sugerencias" role="group">
            {freeSuggestions(all).map((s) => (
              <Button
                key={s.name}
                className="cash-chip"
                data-key={`pay-opt-suggest-${s.name}`}
                onPress={() => {
                  setName(s.name);
                  setCode(s.code);
                  // A suggestion sets the credit switch along with the name and code. Picking a
                  // mean in the select below changes the code alone and leaves the switch as it
                  // stands.
                  setRefundAsCredit(refundsAsCreditByDefault(s.code));
                }}
              >
                {s.name}
              </Button>
            ))}
          </div>
        )}
        <SelectField
          label="Medio en el DTE (catálogo de Hacienda)"
          dataKey="pay-opt-method"
          value={OPTION_MEAN_CHOICES.some((m) => m.code === code) ? code : null}
          options={OPTION_MEAN_CHOICES.map((m) => ({ value: m.code, label: optionMeanLabel(m.code) }))}
          onChange={setCode}
        />
        <SwitchRow
          dataKey="pay-opt-ref"
          title="Pedir la referencia al cobrar"
          subtitle="Número de transacción, del vale o de la tarjeta de regalo: sin ella no se valida el pago"
          value={requiresReference}
          onChange={setRequiresReference}
        />
        <SwitchRow
          dataKey="pay-opt-as-credit"
          title="Se devuelve solo como saldo a favor"
          subtitle="Vales y tarjetas de regalo: en una devolución no se entrega dinero"
          value={refundAsCredit}
          onChange={setRefundAsCredit}
        />
        <SwitchRow dataKey="pay-opt-active" title="Activa" value={active} onChange={setActive} />
        {codes.length > 1 && (
          <>
            <SectionTitle>Sucursales</SectionTitle>
            <p className="settings-dialog__note">Sin marcar ninguna, aparece en todas.</p>
            <div className="settings-chips__row" role="group" aria-label="Sucursales">
              {codes.map((c) => (
                <ToggleButton
                  key={c}
                  className="cash-chip"
                  data-key={`pay-opt-branch-${c}`}
                  isSelected={establishments.includes(c)}
                  onChange={(on) => setEstablishments((list) => (on ? [...list.filter((x) => x !== c), c] : list.filter((x) => x !== c)))}
                >
                  {nameOf(c) || c}
                </ToggleButton>
              ))}
            </div>
          </>
        )}
        <DialogMessage text={message} danger dataKey="pay-opt-error" />
      </div>
    </DialogFrame>
  );
}

/** An option's icon, name and subtitle; the whole row opens the editor for whoever may change it. */
function OptionSummary({ option, nameOf }: { option: PaymentOption; nameOf: EstablishmentName }) {
  // Holds no action of its own, so it can sit inside a button for those who may edit and stand as
  // plain content for the rest.
  return (
    <>
      <span className="settings-option__icon">{option.active ? <CardIcon size={20} /> : <BlockedIcon size={20} />}</span>
      <span className="settings-option__text">
        <span className="settings-option__name">{option.name}</span>
        <span className="settings-option__subtitle">{paymentOptionSubtitle(option, nameOf)}</span>
      </span>
    </>
  );
}

/**
 * Shows the watched list and runs the editor over it. The dialog keeps no copy of the options: an
 * edit is sent to the host, and the list on screen changes when the watch delivers the new one.
 */
export function PaymentOptionsDialog({ onDone }: { onDone: () => void }) {
  const client = useHostClient();
  const openKitDialog = useOpenKitDialog();
  const shown = useShown();
  const operator = useCashOperator();
  // With no operator there is no permission to ask about, so the dialog is read-only: the rows are
  // not buttons and a note replaces the add button.
  const changes = operator !== null && hasPermission(operator.access, 'settings.company');
  const watched = useWatch(client.settings.watchPaymentOptions, undefined);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Null covers both loading and failure; the rendering below tells them apart by the status of
  // the watch.
  const view = watched.status === 'ready' ? watched.value : null;
  // The list follows the host: a save shows up as soon as it is stored.
  const options = view?.options ?? null;
  // Looks the name up in the latest view and gives null when the code is not there or nothing has
  // loaded.
  const nameOf: EstablishmentName = (code) => view?.establishments.find((e) => e.code === code)?.name ?? null;

  // Serves both changing and adding: the add button passes a fresh option with a new id, which the
  // steps below recognise by its absence from the list.
  const edit = async (option: PaymentOption) => {
    if (view === null || options === null) return;
    const codes = offeredEstablishmentCodes(view.ownEstablishment, view.establishments);
    const edited = await openKitDialog<PaymentOption | null>((close) => <PaymentOptionEditor option={option} all={options} codes={codes} nameOf={nameOf} onDone={(o) => close(o)} />);
    // Stops on a cancelled editor, and also when this dialog closed while the editor was open, so
    // nothing is sent in either case.
    if (edited === null || edited === undefined || !shown.current) return;
    // Replaces by id in place, which keeps the order, or appends. With options A, B, C, editing B
    // gives A, the edited B, C; adding D gives A, B, C, D.
    const next = options.some((o) => o.id === edited.id) ? options.map((o) => (o.id === edited.id ? edited : o)) : [...options, edited];
    // Disables the row and add buttons until the call ends, so a second edit cannot be started
    // while this one is being saved.
    setBusy(true);
    // Clears the message of an earlier attempt, which would otherwise stay beside a save that went
    // well.
    setError(null);
    try {
      // Sends the complete list, untouched options included, because the call takes the list as a
      // whole. The establishments are copied from readonly arrays into plain ones.
      await client.settings.savePaymentOptions.mutate({ options: next.map((o) => ({ ...o, establishments: [...o.establishments] })) });
    } catch (err) {
      // The failure is shown inside the dialog, where the list still has the stored values, and is
      // dropped if the dialog has closed.
      if (shown.current) setError(callFailureText(err));
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the buttons
      // disabled.
      if (shown.current) setBusy(false);
    }
  };

  return (
    <DialogFrame
      title="Formas de pago propias"
      width={560}
      actions={[
        <Button key="close" className="kit-button kit-button--filled" data-key="pay-opt-close" onPress={onDone}>
          Listo
        </Button>,
      ]}
    >
      {options === null ? (
        <div className="settings-loading">{watched.status === 'failed' ? <p role="alert">{watched.message}</p> : <LoadingSign />}</div>
      ) : (
        <div className="settings-dialog">
          <p className="settings-dialog__line">{PAYMENT_OPTIONS_INTRO}</p>
          <DialogMessage text={error} danger />
          {options.length === 0 && <p className="settings-dialog__note">{NO_PAYMENT_OPTIONS_TEXT}</p>}
          {options.length > 0 && (
            <ul className="settings-options" aria-label="Formas de pago propias">
              {options.map((o) => (
                <li key={o.id} className="settings-option" data-key={`pay-opt-${o.id}`} data-active={o.active ? '' : undefined}>
                  {changes ? (
                    <Button className="settings-option__open" isDisabled={busy} onPress={() => void edit(o)}>
                      <OptionSummary option={o} nameOf={nameOf} />
                    </Button>
                  ) : (
                    <OptionSummary option={o} nameOf={nameOf} />
                  )}
                  {changes && (
                    <Button className="kit-button kit-button--text settings-button" data-key={`pay-opt-edit-${o.id}`} isDisabled={busy} onPress={() => void edit(o)}>
                      <EditIcon size={18} />
                      Cambiar
                    </Button>
                  )}
                </li>
              ))}
            </ul>
          )}
          {changes ? (
            <Button className="kit-button kit-button--secondary settings-button" data-key="pay-opt-new" isDisabled={busy} onPress={() => void edit(newPaymentOption(newRecordId()))}>
              <AddIcon size={18} />
              Agregar forma de pago
            </Button>
          ) : (
            <p className="settings-dialog__note">{PAYMENT_OPTIONS_OWNER_NOTE}</p>
          )}
        </div>
      )}
    </DialogFrame>
  );
}

/** Opens "Formas de pago propias"; completes when it closes. */
export async function openPaymentOptionsDialog(openKitDialog: OpenKitDialog): Promise<void> {
  // The dialog has no result to give: saves happen while it is open, so closing it discards
  // nothing that was already stored.
  await openKitDialog<void>((close) => <PaymentOptionsDialog onDone={() => close()} />);
}
