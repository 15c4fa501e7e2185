// Label and value rows of a settings card.
import './settings.css';

export interface InfoRow {
  readonly label: string;
  readonly value: string;
}

/**
 * Draws the rows in the order given. The label doubles as the React key, so two rows of one list
 * must not share a label.
 */
export function InfoRows({ rows, label }: { rows: readonly InfoRow[]; label: string }) {
  return (
    <dl className="settings-card__rows settings-info" aria-label={label}>
      {rows.map((r) => (
        <div key={r.label} className="settings-card__row">
          <dt>{r.label}</dt>
          <dd className="settings-card__row-detail settings-info__value">{r.value}</dd>
        </div>
      ))}
    </dl>
  );
}
