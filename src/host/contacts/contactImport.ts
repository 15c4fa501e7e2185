// Applying a contacts file. An 8 MB file holds over 100,000 short rows: reading, checking,
// matching and writing them all at once would hold every other screen of the host for many
// seconds. So the file goes in short batches, each one transaction that reads, checks and
// writes its rows, with the event loop given back between them (see importRun). A row sees the
// contacts written by the rows before it. Rows are matched through an index of the stored
// contacts kept in memory; should anything else write contacts meanwhile, the index is read
// again before the next batch.

import type { Actor } from '../../core/access';
import { contactRecordFromRow, type ContactRecord } from '../../core/contacts/contactRecord';
import { contactImportSummaryText, mergeImportedContact, NotImportedRows, type ContactImportResult } from '../../core/contacts/contactWrites';
import { contactCsvRows, contactImportConfig, type ContactImportRow } from '../../core/contacts/contactsImport';
import { decodeCsvBytes } from '../../core/contacts/csvFile';
import { validateContact } from '../../core/contacts/validateContact';
import type { CompanyDb } from '../data/database/databaseObject';
import type { LogSink } from '../data/logSink';
import { customers, type CustomerRow } from '../../core/schema/tables/customers';
import { roughRowCount, runImportInBatches, type ImportRunOptions, type RowOutcome } from '../frame/importRun';
import { identityKeysOf, loadContactMatchIndex, readContactRow, type ContactMatchIndex } from './contactReads';

/** An upsert whose checks passed: the normalised record, its id and the row stored under it then. */
export interface CheckedUpsert {
  readonly normal: ContactRecord;
  readonly id: string;
  readonly stored: CustomerRow | null;
}

/** The whole row an upsert writes over `stored`, with its stamp and operation id. */
export interface UpsertWrite {
  readonly row: CustomerRow;
  readonly stamp: string;
  readonly opId: string;
  readonly stored: CustomerRow | null;
}

export interface ContactImportDeps {
  readonly db: CompanyDb;
  readonly checkedUpsert: (actor: Actor, normal: ContactRecord, readStored: (id: string) => CustomerRow | null) => CheckedUpsert;
  readonly upsertWrite: (checked: CheckedUpsert) => UpsertWrite;
  readonly writeUpsert: (write: UpsertWrite) => { readonly row: CustomerRow | object; readonly rowid: number };
  readonly log?: LogSink;
}

/** What the import did, with the text the dialog shows. */
export interface ContactFileOutcome extends ContactImportResult {
  readonly summary: string;
}

/**
 * Reads, checks and writes the file in batches. A stop or a failure keeps the batches already
 * written and says how many contacts they hold.
 */
export async function importContactFile(deps: ContactImportDeps, actor: Actor, bytes: Uint8Array, run: ImportRunOptions = {}): Promise<ContactFileOutcome> {
  const { db } = deps;
  const text = decodeCsvBytes(bytes);
  const notImported = new NotImportedRows();
  let index: ContactMatchIndex | null = null;
  let stale = true;
  const readStored = (id: string): CustomerRow | null => readContactRow(db, id);

  function apply(row: ContactImportRow): RowOutcome {
    if (row.messages.length > 0) {
      notImported.add(row.rowNumber, row.messages.join(' · '));
      return 'skipped';
    }
    const matches = index as ContactMatchIndex;
    let storedId = matches.byIdentity(row.record);
    if (storedId === null) {
      const keys = identityKeysOf(row.record);
      if (keys.documentDigits === '' && keys.nrcDigits === '') storedId = matches.byName(row.record.name);
    }
    const stored = storedId === null ? null : readStored(storedId);
    const record = stored === null ? row.record : mergeImportedContact(contactRecordFromRow(stored), row.record, row.filledKeys);
    const validation = validateContact(record);
    if (validation.messages.size > 0) {
      notImported.add(row.rowNumber, [...validation.messages.values()].join(' · '));
      return 'skipped';
    }
    const written = deps.writeUpsert(deps.upsertWrite(deps.checkedUpsert(actor, validation.record, readStored)));
    matches.put(written.row as CustomerRow, written.rowid);
    return stored === null ? 'created' : 'updated';
  }

  const result = (created: number, updated: number): ContactImportResult => ({
    created,
    updated,
    notImported: notImported.listed,
    notImportedCount: notImported.count,
  });

  const outcome = await runImportInBatches(
    {
      db,
      kind: 'contacts',
      nouns: contactImportConfig.nouns,
      rows: contactCsvRows(text),
      total: roughRowCount(text),
      apply,
      async prepare() {
        // Read while nothing else writes contacts; a write meanwhile sends it back here.
        while (stale) {
          stale = false;
          index = await loadContactMatchIndex(db, run.pause === undefined ? {} : { pause: run.pause });
        }
      },
      ready: () => !stale,
      otherCommit(tables) {
        if (tables.has(customers.name)) stale = true;
      },
      answer: (tally) => contactImportSummaryText(result(tally.created, tally.updated)),
      ...(deps.log === undefined ? {} : { log: deps.log }),
    },
    run,
  );
  return { ...result(outcome.tally.created, outcome.tally.updated), summary: outcome.text };
}
