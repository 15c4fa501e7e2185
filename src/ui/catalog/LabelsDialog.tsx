// Price labels of the selected products as a PDF: the sheet or roll format, how many of each,
// a summary of what comes out, and "Crear PDF", which hands the file to the products list.

import { useCallback, useState } from 'react';
import { Button, Input, Label, TextField, ToggleButton, ToggleButtonGroup, type Key } from 'react-aria-components';
import { tryParseDecimal } from '../../core/decimal/decimal';
import {
  buildLabels,
  LABEL_COUNT_MODES,
  LABEL_LAYOUTS,
  labelCodeOf,
  labelsPdf,
  labelsSummary,
  type LabelCountMode,
  type LabelLayout,
  type LabelProduct,
} from '../../core/printing/productLabels';
import { DialogFrame } from '../kit/DialogFrame';
import { PrintIcon } from '../kit/icons';
import { useKitDialogClose, useOpenKitDialog } from '../kit/kitDialog';
import './labelsDialog.css';

export interface LabelsDialogProps {
  readonly products: readonly LabelProduct[];
  /** Saves or shares the file; a failure is shown by the caller and lets the user try again. */
  readonly onPdf: (bytes: Uint8Array, fileName: string, subject: string) => Promise<void>;
  /**
   * Clock in milliseconds for the file name; the default reads the system clock at the moment of
   * each call.
   */
  readonly now?: () => number;
}

/** One choice among a few, as a row of toggle chips. */
export function ChoiceChips<V extends string>({ label, value, options, keyOf, onChange }: {
  label: string;
  value: V;
  /**
   * Codes must be unique within the list, since they serve as the React key and as the selection
   * id.
   */
  options: readonly { readonly code: V; readonly label: string }[];
  keyOf: (code: V) => string;
  onChange: (v: V) => void;
}) {
  return (
    <ToggleButtonGroup
      className="labels-dialog__chips"
      aria-label={label}
      selectionMode="single"
      disallowEmptySelection
      selectedKeys={[value]}
      onSelectionChange={(keys: Set<Key>) => {
        // Selection arrives as a set of plain keys. Looking the key up in the options gives back a
        // value of type V without a cast, and an empty set finds nothing, so onChange is not
        // called.
        const chosen = options.find((o) => o.code === [...keys][0]);
        if (chosen !== undefined) onChange(chosen.code);
      }}
    >
      {options.map((o) => (
        <ToggleButton key={o.code} id={o.code} className="labels-dialog__chip" data-key={keyOf(o.code)}>
          {o.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/**
 * The labels are derived again on every render from the products, the mode and the typed number,
 * so the summary, the disabled state and the PDF work from the same list.
 */
export function LabelsDialog({ products, onPdf, now = () => Date.now() }: LabelsDialogProps) {
  const close = useKitDialogClose();
  const [layout, setLayout] = useState<LabelLayout>('letter30');
  const [mode, setMode] = useState<LabelCountMode>('one');
  // Kept as text so that an empty or half-typed number can stand in the field. It survives a
  // switch to another mode and back.
  const [typed, setTyped] = useState('');
  const [busy, setBusy] = useState(false);
  const typedNumber = tryParseDecimal(typed.trim());
  // The typed number counts only in the fixed mode; text that is not a number gives null, as an
  // empty field does. With 2 products and 31 typed the list holds 62 labels.
  const labels = buildLabels(products, mode, mode === 'fixed' ? typedNumber : null);
  // Counts products, not labels: one product without a code adds 1 here even when many of its
  // labels are printed.
  const withoutCode = products.filter((p) => labelCodeOf(p) === '').length;
  const count = products.length;

  const create = async (): Promise<void> => {
    // Disables the button until the file has been handed over, so one press gives one file.
    setBusy(true);
    try {
      await onPdf(labelsPdf(labels, layout), `etiquetas-${Math.trunc(now())}.pdf`, 'Etiquetas de productos');
      // Reached only when onPdf resolves. If it rejects, the dialog stays open with the choices
      // made, and the finally block enables the button for another try.
      close?.();
    } finally {
      setBusy(false);
    }
  };

  return (
    <DialogFrame
      title={`Etiquetas de ${count} ${count === 1 ? 'producto' : 'productos'}`}
      width={480}
      actions={[
        <Button key="cancel" slot="close" className="kit-button kit-button--text">
          Cancelar
        </Button>,
        <Button key="pdf" className="kit-button kit-button--filled" data-key="labels-print" isDisabled={labels.length === 0 || busy} onPress={() => void create()}>
          <PrintIcon size={18} />
          Crear PDF
        </Button>,
      ]}
    >
      <div className="labels-dialog">
        <h3 className="labels-dialog__heading">Formato</h3>
        <ChoiceChips label="Formato" value={layout} options={LABEL_LAYOUTS} keyOf={(c) => `labels-layout-${c}`} onChange={setLayout} />
        <h3 className="labels-dialog__heading">Cuántas de cada uno</h3>
        <ChoiceChips label="Cuántas de cada uno" value={mode} options={LABEL_COUNT_MODES} keyOf={(c) => `labels-${c}`} onChange={setMode} />
        {mode === 'fixed' ? (
          <TextField className="labels-dialog__field" value={typed} onChange={setTyped} inputMode="numeric">
            <Label>Etiquetas por producto</Label>
            <Input data-key="labels-n" />
          </TextField>
        ) : null}
        <p className="labels-dialog__summary" data-key="labels-summary">
          {labelsSummary(labels.length, layout, withoutCode)}
        </p>
      </div>
    </DialogFrame>
  );
}

/** `labelsDialog`: opens the dialog for the selected products; completes when it closes. */
export function useShowLabelsDialog(): (products: readonly LabelProduct[], onPdf: LabelsDialogProps['onPdf']) => Promise<void> {
  const openKitDialog = useOpenKitDialog();
  return useCallback(
    async (products, onPdf) => {
      // The dialog gets its close function from the kit dialog context, so the one offered to this
      // callback is not used.
      await openKitDialog<void>(() => <LabelsDialog products={products} onPdf={onPdf} />);
    },
    [openKitDialog],
  );
}
