// The list pager: which page of the matching rows the list shows, stepped with the buttons or
// Alt+P / Alt+N while the focus is on it, or typed as a range ("21-40").
import { useState, type KeyboardEvent } from 'react';
import { Button } from 'react-aria-components';
import { recordPagerStore, recordPosition, type RecordPagerStore, type RecordPosition } from '../../../core/lists/recordPager';
import { hasNextPage, hasPreviousPage, nextPage, pagerRangeText, parsePagerRange, previousPage, type PageWindow } from '../../../core/lists/listPager';
import { ChevronRightIcon } from '../icons';
import { KitTooltip } from '../KitTooltip';
import './list.css';

export interface RecordPagerProps {
  offset: number;
  size: number;
  total: number;
  /** The host stopped counting at `total`: more rows match. */
  over?: boolean;
  /** Rows the page shows: past the counted total, a page that is not full is the last. */
  shown?: number;
  onChange: (page: PageWindow) => void;
}

export function RecordPager({ offset, size, total, over = false, shown = size, onChange }: RecordPagerProps) {
  const [editing, setEditing] = useState<string | null>(null);
  const page = { offset, size };
  const canPrevious = hasPreviousPage(page);
  const canNext = hasNextPage(page, total, over, shown);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (!event.altKey) return;
    const key = event.key.toLowerCase();
    if (key === 'p' && canPrevious) {
      event.preventDefault();
      onChange(previousPage(page));
    } else if (key === 'n' && canNext) {
      event.preventDefault();
      onChange(nextPage(page, total, over, shown));
    }
  };
  const commit = (): void => {
    if (editing === null) return;
    const range = parsePagerRange(editing, total, over);
    setEditing(null);
    if (range !== null) onChange(range);
  };
  return (
    <div className="kit-pager" role="group" aria-label="Páginas" onKeyDown={onKeyDown}>
      {editing === null ? (
        <button type="button" className="kit-pager__range" data-key="erp-pager-range" onClick={() => setEditing(`${offset + 1}-${over ? offset + size : Math.min(offset + size, total)}`)}>
          {pagerRangeText(offset, size, total, over, shown)}
        </button>
      ) : (
        <input
          className="kit-pager__input"
          data-key="erp-pager-input"
          aria-label="Registros a mostrar"
          autoFocus
          value={editing}
          onChange={(event) => setEditing(event.target.value)}
          onBlur={commit}
          onKeyDown={(event) => {
            if (event.key === 'Enter') commit();
            if (event.key === 'Escape') setEditing(null);
          }}
        />
      )}
      <KitTooltip text="Anterior (Alt+P)">
        <Button className="kit-list-icon-button kit-pager__previous" data-key="erp-pager-previous" aria-label="Anterior" isDisabled={!canPrevious} onPress={() => onChange(previousPage(page))}>
          <ChevronRightIcon size={20} className="kit-pager__back" />
        </Button>
      </KitTooltip>
      <KitTooltip text="Siguiente (Alt+N)">
        <Button className="kit-list-icon-button" data-key="erp-pager-next" aria-label="Siguiente" isDisabled={!canNext} onPress={() => onChange(nextPage(page, total, over, shown))}>
          <ChevronRightIcon size={20} />
        </Button>
      </KitTooltip>
    </div>
  );
}

/**
 * The previous/next control of a record's page over the ids the list of `listKey` showed last;
 * nothing when the record is not among them or there are fewer than two.
 */
export function RecordStepper({ listKey, currentId, onOpen, store = recordPagerStore }: {
  listKey: string;
  currentId: string;
  onOpen: (id: string) => void;
  store?: RecordPagerStore;
}) {
  const position = recordPosition(store.get(listKey), currentId);
  return position === null ? null : <RecordPositionStepper position={position} onOpen={onOpen} />;
}

/** The previous/next control of a record at a known place among others (the host found it). */
export function RecordPositionStepper({ position, onOpen }: { position: RecordPosition; onOpen: (id: string) => void }) {
  const { previous, next } = position;
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (!event.altKey) return;
    const key = event.key.toLowerCase();
    if (key === 'p' && previous !== null) {
      event.preventDefault();
      onOpen(previous);
    } else if (key === 'n' && next !== null) {
      event.preventDefault();
      onOpen(next);
    }
  };
  return (
    <div className="kit-pager" role="group" aria-label="Registros" onKeyDown={onKeyDown}>
      <span className="kit-pager__range">{`${position.index + 1} / ${position.count}`}</span>
      <KitTooltip text="Anterior (Alt+P)">
        <Button className="kit-list-icon-button" data-key="erp-record-previous" aria-label="Anterior" isDisabled={previous === null} onPress={() => previous !== null && onOpen(previous)}>
          <ChevronRightIcon size={20} className="kit-pager__back" />
        </Button>
      </KitTooltip>
      <KitTooltip text="Siguiente (Alt+N)">
        <Button className="kit-list-icon-button" data-key="erp-record-next" aria-label="Siguiente" isDisabled={next === null} onPress={() => next !== null && onOpen(next)}>
          <ChevronRightIcon size={20} />
        </Button>
      </KitTooltip>
    </div>
  );
}
