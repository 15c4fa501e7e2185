// The record's history: its entries by day, newest first, each drawn by `HistoryLine`, and the
// composer of internal notes.
import { useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { toLocalTime } from '../../../core/dates/dates';
import { ArrowForwardIcon } from '../icons';
import { NameAvatar } from '../NameAvatar';
import './form.css';

export interface HistoryChange {
  readonly field: string;
  readonly from: string;
  readonly to: string;
}

export interface HistoryEntry {
  readonly author: string;
  /** Milliseconds since the epoch. */
  readonly time: number;
  /**
   * Null leaves the text line out; the changes are drawn either way.
   */
  readonly text: string | null;
  readonly changes: readonly HistoryChange[];
  /** An internal note written by a user, not an entry the system made. */
  readonly note: boolean;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "14:05" in El Salvador time. */
export function historyTimeText(time: number): string {
  // The local clock is read through the UTC getters: `getHours` would apply the browser's own zone
  // on top. 20:05 UTC gives "14:05".
  const t = toLocalTime(time);
  return `${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`;
}

const MONTHS = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];
const DAY_MS = 86_400_000;

/**
 * Numbers the local calendar days, so the number goes up at local midnight, not at UTC midnight:
 * 03:00 UTC on the 22nd is 21:00 on the 21st and counts as the 21st.
 */
function dayNumber(time: number): number {
  return Math.floor(toLocalTime(time).getTime() / DAY_MS);
}

/** "Hoy", "Ayer", else the day and the month ("22 de octubre"). */
export function historyDayText(time: number, now: number): string {
  // Counts calendar days, not spans of 24 hours: an entry at 23:50 seen at 00:10 is 1 day back,
  // "Ayer". A time in a coming day gives a negative number and falls through to the date.
  const days = dayNumber(now) - dayNumber(time);
  if (days === 0) return 'Hoy';
  if (days === 1) return 'Ayer';
  const t = toLocalTime(time);
  return `${t.getUTCDate()} de ${MONTHS[t.getUTCMonth()] ?? ''}`;
}

export function HistoryLine({ entry }: { entry: HistoryEntry }) {
  return (
    <li className="kit-history-line" data-note={entry.note ? '' : undefined}>
      <NameAvatar name={entry.author} />
      <div className="kit-history-line__body">
        <div className="kit-history-line__head">
          <span className="kit-history-line__author">{entry.author}</span>
          <span className="kit-history-line__time">
            {`  ${historyTimeText(entry.time)}`}
            {entry.note && '  · nota'}
          </span>
        </div>
        {entry.text !== null && <div className="kit-history-line__text">{entry.text}</div>}
        {entry.changes.map((c, i) => (
          <div key={i} className="kit-history-line__change">
            <span className="kit-history-line__from">{c.from}</span>
            <span className="kit-history-line__arrow" role="img" aria-label="pasó a">
              <ArrowForwardIcon size={13} />
            </span>
            <span className="kit-history-line__to">{c.to}</span>
            <span className="kit-history-line__field">{`  (${c.field})`}</span>
          </div>
        ))}
      </div>
    </li>
  );
}

export interface HistoryPanelProps {
  entries: readonly HistoryEntry[];
  /** Posts an internal note; absent: no composer. */
  onPostNote?: ((text: string) => Promise<void> | void) | null;
  title?: string;
}

/**
 * The entries come from the caller and are sorted and grouped again on each render; the panel's
 * own state is the composer's alone. A posted note is not added to the list here: it appears when
 * the caller passes it in `entries`.
 */
export function HistoryPanel({ entries, onPostNote = null, title = 'Historial' }: HistoryPanelProps) {
  const [composing, setComposing] = useState(false);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // Tells `postNote`, once its wait is over, whether the panel is still mounted. A ref, since the
  // waiting call would see only the state of the render it started in.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // mount in development; the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // `postNote`: a note of blanks only is not posted; the box empties once the note is in.
  const postNote = async (): Promise<void> => {
    const note = text.trim();
    // The button is disabled only for an empty box, so a note of spaces gets this far and ends
    // here with the composer still open.
    if (note === '' || onPostNote === null) return;
    setSending(true);
    try {
      // Awaiting takes a plain return as well as a promise, and an error thrown at once lands in
      // the same `catch` as a rejection.
      await onPostNote(note);
      // Leaving here still runs `finally`, which is why that block checks `shown` again.
      if (!shown.current) return;
      setComposing(false);
      setText('');
    } catch {
      // The record's post tells its own failure; the note stays in the box to try again.
    } finally {
      if (shown.current) setSending(false);
    }
  };

  // One moment for the whole render, so all entries are measured against the same day.
  const now = Date.now();
  // Sorts a copy, as `sort` reorders in place and the array belongs to the caller. Entries with
  // equal times keep the order they came in.
  const sorted = [...entries].sort((a, b) => b.time - a.time);
  const days: Array<{ label: string; entries: HistoryEntry[] }> = [];
  for (const entry of sorted) {
    const label = historyDayText(entry.time, now);
    // The sort has put a day's entries next to each other, so comparing with the last group is
    // enough. Times of today 10:00, today 09:00 and yesterday 18:00 make "Hoy" with two entries
    // and "Ayer" with one.
    const last = days.at(-1);
    if (last !== undefined && last.label === label) last.entries.push(entry);
    else days.push({ label, entries: [entry] });
  }

  return (
    <section className="kit-history" aria-label={title}>
      <div className="kit-history__header">
        <h2 className="kit-history__title">{title}</h2>
        {onPostNote !== null && (
          <Button className="kit-button kit-button--secondary" data-key="erp-chatter-note" onPress={() => setComposing(true)}>
            Registrar nota
          </Button>
        )}
      </div>
      {composing && (
        <div className="kit-history__composer">
          <textarea
            className="kit-input kit-input--multiline"
            data-key="erp-chatter-input"
            aria-label="Nota interna"
            placeholder="Escriba una nota interna…"
            rows={3}
            autoFocus
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
          <div className="kit-history__composer-actions">
            <Button className="kit-button kit-button--filled" data-key="erp-chatter-log" isDisabled={text === '' || sending} onPress={() => void postNote()}>
              Registrar
            </Button>
            <Button
              className="kit-button kit-button--text"
              onPress={() => {
                // Cancelling drops the draft, while a failed post keeps both the composer and its
                // text.
                setComposing(false);
                setText('');
              }}
            >
              Cancelar
            </Button>
          </div>
        </div>
      )}
      {days.length === 0 && <p className="kit-history__empty">Sin movimientos todavía.</p>}
      {days.map((day) => (
        <div key={day.label} className="kit-history__day">
          <div className="kit-history__day-label">{day.label}</div>
          <ul className="kit-history__entries">
            {day.entries.map((e, i) => (
              <HistoryLine key={`${e.time}-${i}`} entry={e} />
            ))}
          </ul>
        </div>
      ))}
    </section>
  );
}
