// The unit form: a small dialog with the name, the kind, how many reference units one unit
// holds (with a help line that follows the typing), the CAT-014 code and the decimals. A
// preloaded unit, or any unit for a user who may not change the catalogue, opens read-only.
import { useCallback, useState } from 'react';
import { Button } from 'react-aria-components';
import { referenceWordOf, UOM_KINDS, uomFactorHelp } from '../../core/catalog/unitsOfMeasure';
import { decimalText, tryParseDecimal, type Decimal } from '../../core/decimal/decimal';
import { CAT014_UNITS } from '../../core/pricing/cat014';
import type { UomView } from '../../host/catalog/catalogViews';
import { useHostClient } from '../frame/hostContext';
import { DialogFrame } from '../kit/DialogFrame';
import { FormTrackerScope } from '../kit/form/formScope';
import { ChoiceInput, NumberInput, TextInput } from '../kit/form/inputs';
import { useConfirmLeaveForm } from '../kit/form/leaveGuard';
import { FormFieldRow } from '../kit/form/RecordFormLayout';
import { useDialogLeaveCheck, useKitDialogDismiss, useOpenKitDialog } from '../kit/kitDialog';
import { NoticeBox } from '../kit/NoticeBox';
import { useFormChangeTracker } from '../kit/useFormChanges';
import { useCatalogueDialogWrites } from './catalogueDialogWrites';
import './catalog.css';

export const PRELOADED_UNIT_TEXT =
  'Unidad precargada por torqa: la comparten todas las empresas y es de consulta. Cree una propia si necesita otra.';
/**
 * Shown by save when the factor field holds no number.
 */
export const FACTOR_NOT_AMOUNT_TEXT = 'Escriba cuántas unidades de referencia trae (p. ej. 6)';
const SAVE_FAILED_TEXT = 'No se pudo guardar la unidad.';
const ARCHIVE_FAILED_TEXT = 'No se pudo archivar la unidad.';

const KIND_OPTIONS = UOM_KINDS.map(([value, label]) => ({ value, label }));
const CAT014_OPTIONS = [...CAT014_UNITS].map(([value, label]) => ({ value, label }));
/**
 * The choices are texts because the picker works with text; the form keeps the number and converts
 * both ways, "2" to 2 and back.
 */
const ROUNDING_OPTIONS = [
  { value: '0', label: 'Sin decimales (enteros)' },
  ...['1', '2', '3', '4'].map((d) => ({ value: d, label: d })),
];

export interface UnitFormProps {
  /** The edited unit; none for a new one. */
  unit: UomView | null;
  /**
   * Swaps the inputs for reading only, leaves a single "Cerrar" button and makes save refuse.
   */
  readOnly: boolean;
  /**
   * Receives the id of the unit after a write; without one the dialog closes with no result.
   */
  close: (id?: string) => void;
}

export function UnitFormDialog({ unit, readOnly, close }: UnitFormProps) {
  const client = useHostClient();
  const confirmLeaveForm = useConfirmLeaveForm();
  const dismiss = useKitDialogDismiss();
  // Shared by the fields through FormTrackerScope, by save for its checks and by the question
  // asked on leaving, so all three must use this same tracker.
  const tracker = useFormChangeTracker();
  const [name, setName] = useState(unit?.name ?? '');
  const [kind, setKind] = useState(unit?.category ?? 'unit');
  // Held as a Decimal rather than a float, so the factor is sent exactly as entered. Null means no
  // amount, either for a new unit or for stored text that can't be read.
  const [factor, setFactor] = useState<Decimal | null>(unit === null ? null : tryParseDecimal(unit.factor));
  // Uses || so that an empty stored code falls back to "99" as well, not only a missing one.
  const [cat014, setCat014] = useState(unit?.cat014 || '99');
  // A stored value past the choices stays the form's until another is picked.
  const [rounding, setRounding] = useState(unit?.rounding ?? 0);
  const [problem, setProblem] = useState<string | null>(null);
  // Saving and archiving share this hook, which gets the tracker, the way to close and the place
  // to show a problem, with a separate failure text for each of the two.
  const writes = useCatalogueDialogWrites({ tracker, close, setProblem, saveFailedText: SAVE_FAILED_TEXT, archiveFailedText: ARCHIVE_FAILED_TEXT });
  const { isBusy, save: saveWith } = writes;
  // Follows the kind currently picked, so the suffix beside the factor changes as soon as the kind
  // does.
  const ref = referenceWordOf(kind);

  // Answers whether the unit was saved. The leave check is given this same function, so the answer
  // has to be false for every refusal.
  const save = useCallback(async (): Promise<boolean> => {
    // isBusy is asked at the moment of the press, so a second press during a running write does
    // not send the unit twice.
    if (readOnly || isBusy()) return false;
    // Field problems stop the save before the factor is looked at.
    if (tracker.check().length > 0) return false;
    // Past this point factor is a Decimal, which decimalText below needs.
    if (factor === null) {
      setProblem(FACTOR_NOT_AMOUNT_TEXT);
      return false;
    }
    // A new unit goes with an empty id and no code; a stored one keeps both. Rounding is sent as
    // held, so a stored 6, which matches no choice and shows as none picked, is saved as 6 again
    // unless the user picks another.
    return saveWith(() =>
      client.catalog.saveUom.mutate({
        id: unit?.id ?? '',
        name,
        code: unit?.code ?? null,
        category: kind,
        factor: decimalText(factor),
        cat014,
        rounding,
        active: true,
      }),
    );
  }, [readOnly, tracker, factor, client, unit, name, kind, cat014, rounding, isBusy, saveWith]);

  // Only a stored unit can be archived; the button is left out for a new one, and the check also
  // narrows unit for the call.
  const archive = async (): Promise<void> => {
    if (unit === null) return;
    await writes.archive(() => client.catalog.archiveUom.mutate({ id: unit.id }));
  };

  // Ties leaving the dialog to the tracker, with save passed along so that the user can be offered
  // to save on the way out.
  useDialogLeaveCheck(() => confirmLeaveForm(tracker, save));
  // Prefers the dialog's own dismissal over calling close directly, and falls back to close when
  // the hook gives none.
  const leave = (): void => (dismiss !== null ? dismiss() : close());

  // Archiving is offered for a stored unit only, and no writing button exists when the form is
  // read-only.
  const actions = readOnly
    ? [
        <Button key="close" className="kit-button kit-button--text" onPress={leave}>
          Cerrar
        </Button>,
      ]
    : [
        <Button key="save" className="kit-button kit-button--filled" data-key="uom-save" onPress={() => void save()}>
          Guardar
        </Button>,
        ...(unit === null
          ? []
          : [
              <Button key="archive" className="kit-button kit-button--secondary" data-key="uom-archive" onPress={() => void archive()}>
                Archivar
              </Button>,
            ]),
        <Button key="cancel" className="kit-button kit-button--text" onPress={leave}>
          Cancelar
        </Button>,
      ];

  // A read-only form is titled with the unit's name; while editing the title stays general, as the
  // name itself may be changing.
  const title = unit === null ? 'Nueva unidad de medida' : readOnly ? unit.name : 'Unidad de medida';
  return (
    <DialogFrame title={title} size="small" actions={actions}>
      <FormTrackerScope tracker={tracker}>
        <div className="catalog-form">
          {readOnly && unit?.builtin === true && <NoticeBox tone="info" message={PRELOADED_UNIT_TEXT} />}
          <FormFieldRow label="Nombre" required={!readOnly} fieldKey="uom-name">
            <TextInput fieldKey="uom-name" label="Nombre" hint="p. ej. Fardo de 6" required={!readOnly} readOnly={readOnly} autoFocus={!readOnly} value={name} onChange={setName} />
          </FormFieldRow>
          <FormFieldRow label="Tipo">
            <ChoiceInput fieldKey="uom-category" label="Tipo" options={KIND_OPTIONS} value={kind} readOnly={readOnly} onChange={(v) => setKind(v ?? 'unit')} />
          </FormFieldRow>
          <FormFieldRow label="Equivale a" required={!readOnly}>
            {readOnly ? (
              <p className="catalog-form__read-only">{`${unit?.factor ?? ''} × ${ref}`}</p>
            ) : (
              <NumberInput fieldKey="uom-factor" label="Equivale a" hint="p. ej. 6" suffix={`× ${ref}`} fractionDigits={null} value={factor} onChange={setFactor} />
            )}
            <p className="catalog-form__help">{uomFactorHelp(name, kind, factor)}</p>
          </FormFieldRow>
          <FormFieldRow label="Unidad de Hacienda" help="Va en la factura (CAT-014)">
            <ChoiceInput fieldKey="uom-cat014" label="Unidad de Hacienda" options={CAT014_OPTIONS} value={cat014} readOnly={readOnly} onChange={(v) => setCat014(v ?? '99')} />
          </FormFieldRow>
          <FormFieldRow label="Decimales">
            <ChoiceInput
              fieldKey="uom-rounding"
              label="Decimales"
              options={ROUNDING_OPTIONS}
              value={rounding >= 0 && rounding <= 4 ? String(rounding) : null}
              readOnly={readOnly}
              onChange={(v) => setRounding(v === null ? 0 : Number(v))}
            />
          </FormFieldRow>
          {problem !== null && <NoticeBox tone="danger" message={problem} dataKey="uom-problem" />}
        </div>
      </FormTrackerScope>
    </DialogFrame>
  );
}

/** `openUomForm`: the form of a new unit or of a stored one, read-only when asked; gives the saved id, or none. */
export function useOpenUomForm(): (unit: UomView | null, readOnly?: boolean) => Promise<string | undefined> {
  const openKitDialog = useOpenKitDialog();
  // readOnly defaults to false, so callers pass it only to lock the form. The promise settles with
  // what the form gives to close.
  return useCallback(
    (unit, readOnly = false) => openKitDialog<string>((close) => <UnitFormDialog unit={unit} readOnly={readOnly} close={close} />),
    [openKitDialog],
  );
}
