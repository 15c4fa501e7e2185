// The lots of one received line: a row per lot with its number (offering the product's known
// lots), its expiry and its quantity. The screen that holds it owns the entries; the rows change
// them in place and call `onChange` when the screen must draw itself again.
import { useEffect, useReducer, useState } from 'react';
import { Button } from 'react-aria-components';
import { parseDateText, type CalendarDate } from '../../core/dates/dates';
import { trimTrailingZeros, type Decimal } from '../../core/decimal/decimal';
import type { LotRecord } from '../../core/inventory/lots';
import { tryParseMoney } from '../../core/money/moneyText';
import { foldAccents } from '../../core/text/text';
import { useHostClient } from '../frame/hostContext';
import { DateInput } from './form/inputs';
import { SuggestField, type Suggestion } from './form/SuggestField';
import { AddIcon, CloseIcon } from './icons';
import { KitTooltip } from './KitTooltip';
import './lotEntryRows.css';

/** One lot of the line; empty number for a new one, null quantity while the text does not read. */
export interface LotEntry {
  /**
   * Kept exactly as typed, outer spaces included; trimming and lowercasing happen only while
   * comparing with known lots.
   */
  lotNumber: string;
  expiryDate: CalendarDate | null;
  quantity: Decimal | null;
}

export interface LotEntryRowsProps {
  productId: string;
  /** At least one. */
  entries: LotEntry[];
  /**
   * Called after a row is added or removed, a lot is chosen or a date changes, with the entries
   * already updated. Typing a lot number or a quantity does not call it, so a holder must read
   * those from the entries when it needs them.
   */
  onChange: () => void;
  /** Starts every control key ("receive-<line>"). */
  keyPrefix: string;
}

const SUGGESTED = 8;
const SUGGESTIONS_HEIGHT = 200;
const FIRST_DAY: CalendarDate = { year: 2000, month: 1, day: 1 };
const LAST_DAY: CalendarDate = { year: 2100, month: 1, day: 1 };

/** An empty row: no number, no date, no quantity. */
export function emptyLotEntry(): LotEntry {
  // A new object each time: row ids hang on object identity, so one shared empty entry would give
  // two rows the same React key.
  return { lotNumber: '', expiryDate: null, quantity: null };
}

/**
 * Both sides are folded before comparing, so `azucar` finds `AZÚCAR-7`, anywhere in the number.
 * The cut comes after the filter, which keeps the first eight matches in the order of the list.
 */
function lotSuggestions(lots: readonly LotRecord[], text: string): Suggestion<LotRecord>[] {
  const typed = foldAccents(text);
  return lots
    .filter((l) => foldAccents(l.lotNumber).includes(typed))
    .slice(0, SUGGESTED)
    .map((l) => ({ id: l.id, text: l.lotNumber, value: l }));
}

// Rows keep their own texts across a removal above them.
const rowIds = new WeakMap<LotEntry, number>();
/**
 * Shared by all mounted row lists and only ever raised, so an id is not given twice.
 */
let nextRowId = 0;
/**
 * The id is given the first time an entry is drawn and stays with that object. An entry must
 * therefore be changed in place: a copy put in its position gets a new id, and the row mounts
 * again without its local quantity text.
 */
function rowId(entry: LotEntry): number {
  let id = rowIds.get(entry);
  if (id === undefined) {
    id = nextRowId++;
    rowIds.set(entry, id);
  }
  return id;
}

/**
 * Gives an empty list until the answer for this product arrives. The answer is stored with the
 * product it belongs to, so the result can be checked against the current one.
 */
function useProductLots(productId: string): readonly LotRecord[] {
  const client = useHostClient();
  const [lots, setLots] = useState<{ productId: string; lots: readonly LotRecord[] } | null>(null);
  useEffect(() => {
    let live = true;
    client.inventory.lots
      .query({ productId })
      .then((found) => live && setLots({ productId, lots: found }))
      // Without the known lots the rows still take typed ones.
      .catch(() => undefined);
    return () => {
      // Runs when the product or client changes and on unmount, so a late answer to the earlier
      // query is dropped instead of replacing the newer one.
      live = false;
    };
  }, [client, productId]);
  // Right after a product change the state still holds the previous product's lots; the comparison
  // hides them until the new ones come.
  return lots?.productId === productId ? lots.lots : [];
}

export function LotEntryRows({ productId, entries, onChange, keyPrefix }: LotEntryRowsProps) {
  const lots = useProductLots(productId);
  // Typing changes an entry without the holder drawing again; these rows still show it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A lone row has no remove button, which keeps the list from becoming empty through these
  // controls.
  const removable = entries.length >= 2;
  return (
    <div className="kit-lot-entries">
      {entries.map((entry, i) => (
        <LotEntryRow
          key={rowId(entry)}
          entry={entry}
          index={i}
          lots={lots}
          keyPrefix={keyPrefix}
          onTyped={redraw}
          onChange={onChange}
          onRemove={
            removable
              ? () => {
                  // The index belongs to this drawing of the list, so the holder has to draw again
                  // after `onChange`; otherwise the remaining buttons would keep outdated
                  // positions.
                  entries.splice(i, 1);
                  onChange();
                }
              : null
          }
        />
      ))}
      <Button
        className="kit-button kit-button--text"
        data-key={`${keyPrefix}-add-lot`}
        onPress={() => {
          entries.push(emptyLotEntry());
          onChange();
        }}
      >
        <AddIcon size={18} /> Otro lote
      </Button>
    </div>
  );
}

interface LotEntryRowProps {
  entry: LotEntry;
  index: number;
  lots: readonly LotRecord[];
  keyPrefix: string;
  /**
   * Redraws the rows alone, whereas `onChange` tells the holder.
   */
  onTyped: () => void;
  onChange: () => void;
  /**
   * Null hides the remove button.
   */
  onRemove: (() => void) | null;
}

function LotEntryRow({ entry, index, lots, keyPrefix, onTyped, onChange, onRemove }: LotEntryRowProps) {
  // Read from the entry only on mount, so 3.50 starts as `3.5`. From then on the field shows its
  // own text, and a quantity set on the entry from elsewhere does not appear in it.
  const [quantityText, setQuantityText] = useState(() => (entry.quantity === null ? '' : trimTrailingZeros(entry.quantity)));
  return (
    <div className="kit-lot-entry">
      <div className="kit-lot-entry__lot">
        <SuggestField<LotRecord>
          fieldKey={`${keyPrefix}-lot-${index}`}
          label="Lote"
          shownText={entry.lotNumber}
          maxHeight={SUGGESTIONS_HEIGHT}
          suggestions={(text) => lotSuggestions(lots, text)}
          onType={(text) => {
            entry.lotNumber = text;
            const typed = text.trim().toLowerCase();
            // Stricter than the suggestions: the whole number must be equal apart from case and
            // the typed outer spaces, and accents count. With duplicates the first lot in the list
            // wins.
            const known = lots.find((l) => l.lotNumber.toLowerCase() === typed);
            // Only an empty date is filled; one already in the row is kept.
            if (known !== undefined && entry.expiryDate === null) entry.expiryDate = parseDateText(known.expiryDate);
            onTyped();
          }}
          onChoose={(lot) => {
            entry.lotNumber = lot.lotNumber;
            // Choosing replaces whatever date the row had, and a lot without a date clears it.
            entry.expiryDate = parseDateText(lot.expiryDate);
            onTyped();
            onChange();
          }}
        />
      </div>
      <div className="kit-lot-entry__expiry">
        <DateInput
          fieldKey={`${keyPrefix}-exp-${index}`}
          label="Vence"
          value={entry.expiryDate}
          first={FIRST_DAY}
          last={LAST_DAY}
          onChange={(date) => {
            // The rows are not redrawn from here; the new value comes back to the input when the
            // holder draws again.
            entry.expiryDate = date;
            onChange();
          }}
        />
      </div>
      <span className="kit-input kit-input--number kit-lot-entry__quantity">
        <input
          className="kit-input__bare"
          data-key={`${keyPrefix}-qty-${index}`}
          aria-label="Cantidad"
          inputMode="decimal"
          value={quantityText}
          onChange={(e) => {
            setQuantityText(e.target.value);
            // The text stays as typed even when it cannot be read: `1.234,5` remains in the field
            // while the entry holds null. Parsing on each change means an earlier readable prefix
            // does not linger as the quantity.
            entry.quantity = tryParseMoney(e.target.value);
          }}
        />
      </span>
      {onRemove !== null && (
        <KitTooltip text="Quitar este lote">
          <Button className="kit-icon-button" aria-label="Quitar este lote" data-key={`${keyPrefix}-remove-lot-${index}`} onPress={onRemove}>
            <CloseIcon size={18} />
          </Button>
        </KitTooltip>
      )}
    </div>
  );
}
