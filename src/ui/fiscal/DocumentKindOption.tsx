import type { DocumentKind } from '../../core/enums/fiscal';
import { documentKindTone } from '../../core/fiscal/retentionTable';
import './documentViews.css';

/** One document kind as a list option: its short name and its abbreviation in a badge. */
export function DocumentKindOption({ kind }: { kind: DocumentKind }) {
  return (
    <span className="fiscal-kind-option">
      <span className="fiscal-kind-option__title">{kind.label}</span>
      <span className={`fiscal-badge fiscal-badge--${documentKindTone(kind)}`}>{kind.short}</span>
    </span>
  );
}
