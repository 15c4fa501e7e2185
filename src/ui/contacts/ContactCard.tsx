// One contact on the board of the contacts list: kind, identity numbers, contact data and the
// badges of role, tax credit voucher, archive and sync state.
import { canReceiveCcf, contactKindOfKey, hasIdentityDocument, identityDocumentLabel, receiverFromContact } from '../../core/contacts/contactRecord';
import type { CustomerRow } from '../../core/schema/tables/customers';
import { digitsOnly } from '../../core/contacts/contactText';
import { TaxProfile } from '../../core/enums/contacts';
import { CloudUploadIcon, ErrorIcon, GroupIcon } from '../kit/icons';
import { StatusBadge, syncBadge } from '../kit/StatusBadge';
import { NameAvatar } from '../kit/NameAvatar';

/** The lines of a contact card, below its name. */
export function contactCardLines(row: CustomerRow): { kind: string; identity: string; contact: string } {
  // The anonymous row leaves early with fixed texts, so its document, NRC, email and phone are not
  // read. The empty contact text makes the card skip that line.
  if (row.isAnonymous) return { kind: 'Consumidor final sin datos', identity: 'Solo Factura · menos de $25,000', contact: '' };
  const receiver = receiverFromContact(row);
  // A large taxpayer gets a suffix after the label of its kind. The profile is read from the
  // receiver built above, not straight from the row.
  const kind = contactKindOfKey(row.kind).label + (receiver.taxProfile === TaxProfile.granContribuyente ? ' · gran contribuyente' : '');
  const identity: string[] = [];
  if (hasIdentityDocument(receiver)) identity.push(`${identityDocumentLabel(row.documentType, 'Doc.')} ${digitsOnly(row.documentNumber)}`);
  const nrc = digitsOnly(row.nrc);
  // Document and NRC are pushed separately, so the join below puts the dot between them only when
  // both exist. An NRC left empty by digitsOnly adds nothing.
  if (nrc !== '') identity.push(`NRC ${nrc}`);
  // Null and empty values go before the join: with no email and the phone 2222-0000 the result is
  // just 2222-0000, without a loose separator.
  const contact = [row.email, row.phone].filter((v): v is string => v !== null && v !== '').join(' · ');
  return { kind, identity: identity.join(' · '), contact };
}

/**
 * An anonymous row counts as a customer for the badges even when isCustomer is false, and it is
 * excluded before canReceiveCcf is asked.
 */
export function ContactCard({ row, syncState }: { row: CustomerRow; syncState: string | null }) {
  const lines = contactCardLines(row);
  const archived = row.deletedAt !== null;
  // A null result means no sync badge at all. When there is one, the state 'pending' gets the
  // cloud icon and every other state the error icon.
  const sync = syncBadge(syncState);
  return (
    <div className="contact-card" data-key={`contact-card-${row.id}`}>
      {row.isAnonymous ? (
        <span className="contact-card__generic" aria-hidden="true">
          <GroupIcon size={22} />
        </span>
      ) : (
        <NameAvatar name={row.name} size={40} />
      )}
      <div className="contact-card__body">
        <span className="contact-card__name" data-archived={archived ? '' : undefined}>
          {row.name}
        </span>
        <span className="contact-card__kind">{lines.kind}</span>
        {lines.identity !== '' && <span className="contact-card__identity">{lines.identity}</span>}
        {lines.contact !== '' && <span className="contact-card__contact">{lines.contact}</span>}
        <span className="contact-card__badges">
          {(row.isCustomer || row.isAnonymous) && <StatusBadge label="Cliente" tone="primary" />}
          {row.isSupplier && <StatusBadge label="Proveedor" tone="info" />}
          {!row.isAnonymous && canReceiveCcf(receiverFromContact(row)) && <StatusBadge label="CCF" tone="success" />}
          {archived && <StatusBadge label="Archivado" tone="neutral" />}
          {sync !== null && (
            <StatusBadge label={sync.label} tone={sync.tone} icon={syncState === 'pending' ? <CloudUploadIcon size={13} /> : <ErrorIcon size={13} />} />
          )}
        </span>
      </div>
    </div>
  );
}
