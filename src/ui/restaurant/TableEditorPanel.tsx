// The side panel of the plan editor for the selected table: its name, seats, size, shape and
// colour, each change saved at once (only what changed), and its deletion.

import { useId, useRef, useState, type FormEvent } from 'react';
import { Button, ToggleButton, ToggleButtonGroup } from 'react-aria-components';
import { TableShape } from '../../core/enums/restaurant';
import { MAX_SEATS, tableLabel, type TableChanges } from '../../core/restaurant/restaurantFloors';
import type { TableView } from '../../host/restaurant/restaurantViews';
import { AddIcon, CloseIcon, DeleteIcon, RemoveIcon } from '../kit/icons';
import { KitTooltip } from '../kit/KitTooltip';
import { useCssVariables } from '../kit/useCssVariables';
import './floorPlan.css';

/** The colours a table may take, in the order offered. */
export const TABLE_COLORS = ['#7C3AED', '#0F766E', '#B45309', '#BE123C', '#1D4ED8', '#4D5B13', '#3F3A52'] as const;
/**
 * How much one press of the width or height stepper adds or takes away.
 */
const SIZE_STEP = 10;
/**
 * The minus button works only above this size, so a width of 60 can go to 50 and no further. The
 * test is made before the step, so 55 may still go to 45.
 */
const MIN_SIZE_WITH_MINUS = 50;

/** The changes of a table as the screens send them: a colour can be set, not cleared. */
export type TableChangeInput = { readonly [K in keyof TableChanges]?: K extends 'shape' ? string : Exclude<TableChanges[K], null> };

/**
 * The panel holds no copy of the table except the name being typed. The other values are drawn
 * from `table`, so a change shows once the owner passes the updated table back.
 */
export interface TableEditorPanelProps {
  table: TableView;
  /**
   * Called with just the field that changed, for example `{ seats: 5 }`, so that other fields of
   * the table are not written again.
   */
  onChange: (changes: TableChangeInput) => void;
  onDelete: () => void;
  onClose: () => void;
}

/**
 * Holds no value of its own: it reports a direction, and the caller works out the new value and
 * decides when each end is reached. Without a `dataKey` the parts get no key, as with width and
 * height.
 */
function Stepper({ label, value, dataKey, minusEnabled, plusEnabled, onStep }: { label: string; value: number; dataKey?: string; minusEnabled: boolean; plusEnabled: boolean; onStep: (by: -1 | 1) => void }) {
  return (
    <div className="table-editor__row" role="group" aria-label={label}>
      <span className="table-editor__row-label">{label}</span>
      <Button className="kit-icon-button" data-key={dataKey === undefined ? undefined : `${dataKey}-minus`} aria-label={`${label}: menos`} isDisabled={!minusEnabled} onPress={() => onStep(-1)}>
        <RemoveIcon size={20} />
      </Button>
      <output className="table-editor__value" data-key={dataKey}>
        {value}
      </output>
      <Button className="kit-icon-button" data-key={dataKey === undefined ? undefined : `${dataKey}-plus`} aria-label={`${label}: más`} isDisabled={!plusEnabled} onPress={() => onStep(1)}>
        <AddIcon size={20} />
      </Button>
    </div>
  );
}

/** Made anew for each table selected: the name field starts from the stored name each time. */
export function TableEditorPanel({ table, onChange, onDelete, onClose }: TableEditorPanelProps) {
  // Typed text stays here until the form is submitted or the field is left, so the table is not
  // saved at each keystroke. The initial value is read only at mount, which is why another table
  // needs a new panel.
  const [name, setName] = useState(table.name);
  const nameId = useId();
  const submit = (event: FormEvent) => {
    // Keeps the browser from sending the form and reloading the page when Enter is pressed.
    event.preventDefault();
    onChange({ name: name.trim() });
  };
  const leave = () => {
    // Runs when the field loses focus. An empty name or the stored one is not sent, so passing
    // through the field writes nothing, and " 12 " counts as unchanged when the stored name is
    // "12".
    const trimmed = name.trim();
    if (trimmed !== '' && trimmed !== table.name) onChange({ name: trimmed });
  };
  // Rounded for display only. The steps start from the stored size: 84.6 is shown as 85, and plus
  // sends 94.6.
  const width = Math.round(table.width);
  const height = Math.round(table.height);
  // Seats run from 0 to `MAX_SEATS`, each button being disabled at its end. A stored colour is put
  // in capitals before it is compared with `TABLE_COLORS`, so the entries of that list must stay
  // in capitals for the chosen swatch to be marked.
  return (
    <section className="table-editor" aria-label={`Mesa: ${tableLabel(table)}`} data-key="table-panel">
      <header className="table-editor__header">
        <h2 className="table-editor__title">{tableLabel(table)}</h2>
        <KitTooltip text="Cerrar">
          <Button className="kit-icon-button" aria-label="Cerrar" data-key="table-panel-close" onPress={onClose}>
            <CloseIcon size={20} />
          </Button>
        </KitTooltip>
      </header>
      <form className="table-editor__name" onSubmit={submit}>
        <label className="kit-prompt__label" htmlFor={nameId}>
          Nombre o número
        </label>
        <input id={nameId} className="kit-input" data-key="table-name" autoComplete="off" maxLength={60} value={name} onChange={(e) => setName(e.target.value)} onBlur={leave} />
      </form>
      <Stepper
        label="Asientos"
        value={table.seats}
        dataKey="table-seats"
        minusEnabled={table.seats >= 1}
        plusEnabled={table.seats <= MAX_SEATS - 1}
        onStep={(by) => onChange({ seats: table.seats + by })}
      />
      <Stepper label="Ancho" value={width} minusEnabled={table.width > MIN_SIZE_WITH_MINUS} plusEnabled onStep={(by) => onChange({ width: table.width + by * SIZE_STEP })} />
      <Stepper label="Alto" value={height} minusEnabled={table.height > MIN_SIZE_WITH_MINUS} plusEnabled onStep={(by) => onChange({ height: table.height + by * SIZE_STEP })} />
      <ToggleButtonGroup
        className="table-editor__shape"
        data-key="table-shape"
        aria-label="Forma"
        selectionMode="single"
        disallowEmptySelection
        selectedKeys={[TableShape.read(table.shape).code]}
        onSelectionChange={(keys) => {
          // With single selection and no empty choice allowed, the set holds one key. Keys may be
          // numbers by type, hence the string check, and pressing the shape the table already has
          // sends nothing.
          const [code] = [...keys];
          if (typeof code === 'string' && code !== table.shape) onChange({ shape: code });
        }}
      >
        {TableShape.members.map((shape) => (
          <ToggleButton key={shape.code} id={shape.code} className="table-editor__segment">
            {shape.label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <div className="table-editor__colors" role="group" aria-label="Color">
        <span className="table-editor__row-label">Color</span>
        <div className="table-editor__swatches">
          {TABLE_COLORS.map((color) => (
            <Swatch key={color} color={color} dataKey={`table-color-${color}`} selected={table.color?.toUpperCase() === color} onPress={() => onChange({ color })} />
          ))}
        </div>
      </div>
      <Button className="kit-button kit-button--text table-editor__delete" data-key="table-delete" onPress={onDelete}>
        <DeleteIcon size={18} />
        Borrar la mesa
      </Button>
    </section>
  );
}

/** A round or square swatch of a colour of the plan; `dataKey` names it. */
export function Swatch({ color, selected, dataKey, square = false, onPress }: { color: string; selected: boolean; dataKey: string; square?: boolean; onPress: () => void }) {
  const ref = useRef<HTMLButtonElement>(null);
  // The colour reaches the stylesheet as a CSS variable set on the button through its ref, so one
  // class serves all swatches.
  useCssVariables(ref, { '--swatch-color': color });
  return (
    <Button
      ref={ref}
      className="color-swatch"
      data-key={dataKey}
      data-square={square ? '' : undefined}
      data-selected={selected ? '' : undefined}
      aria-label={`Color ${color}`}
      aria-pressed={selected}
      onPress={onPress}
    />
  );
}
