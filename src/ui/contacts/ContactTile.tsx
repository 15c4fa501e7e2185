// One contact in a list to choose from: avatar, name with its sync state, the fiscal summary and
// a chip per document type it may receive. Whether it is chosen and what a tap does come from the list.
import { Button } from 'react-aria-components';
import { allowedDocumentTypes, contactFiscalSummary, receiverFromContact } from '../../core/contacts/contactRecord';
import type { CustomerRow } from '../../core/schema/tables/customers';
import { CheckIcon, CloudUploadIcon, ErrorIcon, GroupIcon } from '../kit/icons';
import { NameAvatar } from '../kit/NameAvatar';

export interface ContactTileProps {
  row: CustomerRow;
  /** The state of the contact's queued cloud changes, or none. */
  syncState: string | null;
  chosen: boolean;
  onChoose: () => void;
  /** Default "contact-tile-" and the id. */
  controlKey?: string;
}

export function ContactTile({ row, syncState, chosen, onChoose, controlKey }: ContactTileProps) {
  const chips = allowedDocumentTypes(receiverFromContact(row)).map((t) => t.short);
  return (
    <Button
      className="contact-tile"
      data-key={controlKey ?? `contact-tile-${row.id}`}
      data-chosen={chosen ? '' : undefined}
      aria-current={chosen}
      onPress={onChoose}
    >
      {row.isAnonymous ? (
        <span className="contact-tile__generic" aria-hidden="true">
          <GroupIcon size={20} />
        </span>
      ) : (
        <NameAvatar name={row.name} size={40} />
      )}
      <span className="contact-tile__body">
        <span className="contact-tile__title">
          <span className="contact-tile__name">{row.name}</span>
          {syncState !== null && syncState !== 'pending' && (
            <span className="contact-tile__problem" role="img" aria-label="Con problemas de sincronización">
              <ErrorIcon size={16} />
            </span>
          )}
          {syncState === 'pending' && (
            <span className="contact-tile__pending" role="img" aria-label="Por subir a torqa">
              <CloudUploadIcon size={16} />
            </span>
          )}
        </span>
        <span className="contact-tile__summary">{contactFiscalSummary(row)}</span>
        <span className="contact-tile__chips">
          {chips.map((c) => (
            <span key={c} className="contact-tile__chip">
              {c}
            </span>
          ))}
        </span>
      </span>
      {chosen && (
        <span className="contact-tile__mark" role="img" aria-label="Elegido">
          <CheckIcon size={18} />
        </span>
      )}
    </Button>
  );
}
