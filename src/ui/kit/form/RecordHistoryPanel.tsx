// The history of a record kept by the cloud service with a version (contacts, products,
// pricelists): its entries, its older history and its changes still queued for the service,
// titled with the version on a wide enough screen. Each form hands it the watch of its record.
import { recordHistoryTitle, type HistoryItem } from '../../../core/replication/recordHistory';
import { useScreenSize } from '../screenSize';
import { HistoryPanel } from './HistoryPanel';

export interface RecordHistory {
  readonly items: readonly HistoryItem[];
  /** The record's version in the cloud service (0 while it has none). */
  readonly version: number;
}

export interface RecordHistoryPanelProps {
  /** Null while the host has not answered: an empty timeline. */
  history: RecordHistory | null;
  /** Records a note typed in the panel; absent: no note box. */
  onPostNote?: ((text: string) => Promise<void>) | null;
}

export function RecordHistoryPanel({ history, onPostNote = null }: RecordHistoryPanelProps) {
  const screen = useScreenSize();
  return (
    <div className="kit-record-history" data-key="record-chatter">
      <HistoryPanel entries={history?.items ?? []} onPostNote={onPostNote} title={recordHistoryTitle(history?.version ?? 0, screen.width)} />
    </div>
  );
}
