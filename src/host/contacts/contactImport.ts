// Applying a contacts file. An 8 MB file holds some 40,000 rows: reading, checking, matching
// and merging them all at once would hold every other screen of the host for many seconds. So
// that part runs in short slices that give the event loop back between them, and only the
// writes run in the one transaction that makes the import all or nothing. A row still sees the
// contacts written by the rows before it: the plan keeps them. Should anything write contacts
// while the slices run, the plan is made again inside the transaction, as it stands then.

import type { Actor } from '../../core/access';
import { contactRecordFromRow, type ContactRecord } from '../../core/contacts/contactRecord';
import { mergeImportedContact, NotImportedRows, type ContactImportResult } from '../../core/contacts/contactWrites';
import { contactCsvRows, type ContactImportRow } from '../../core/contacts/contactsImport';
import { decodeCsvBytes } from '../../core/contacts/csvFile';
import { validateContact } from '../../core/contacts/validateContact';
import { AppFailure } from '../../core/failures/failures';
import type { CompanyDb } from '../data/database/databaseService';
import { sql } from '../../core/schema/sql';
import { customers, type CustomerRow } from '../../core/schema/tables/customers';
import { identityKeysOf, loadContactMatchIndex, readContactRow, type ContactMatchIndex } from './contactReads';
import type { CheckedUpsert, UpsertWrite } from './contactsService';

export const IMPORT_STOPPED_TEXT = 'La importación se detuvo: no se guardó ningún contacto';

/** How far an import is: rows read and checked so far of about `total`, then the writing. */
export interface ContactImportProgress {
  readonly phase: 'reading' | 'writing';
  readonly done: number;
  readonly total: number;
}

export interface ContactImportRun {
  /** Aborted when the import must stop (the host stopping): nothing is written then. */
  readonly signal?: AbortSignal;
  readonly onProgress?: (progress: ContactImportProgress) => void;
  /** How long one slice may hold the event loop. */
  readonly sliceMs?: number;
}

export interface ContactImportDeps {
  readonly db: CompanyDb;
  readonly checkedUpsert: (actor: Actor, normal: ContactRecord, readStored: (id: string) => CustomerRow | null) => CheckedUpsert;
  readonly upsertWrite: (checked: CheckedUpsert) => UpsertWrite;
  readonly writeUpsert: (write: UpsertWrite) => unknown;
}

const SLICE_MS = 12;

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

function stopIfAsked(signal: AbortSignal | undefined): void {
  if (signal?.aborted === true) throw new AppFailure(IMPORT_STOPPED_TEXT);
}

/** About how many rows a text holds: its line breaks, plus one. */
function roughRowCount(text: string): number {
  let n = 1;
  for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) n++;
  return n;
}

/**
 * The writes an import will make, row by row as the file goes: which rows are not imported,
 * and for the others the checked upsert and whether it makes a new contact.
 */
class ImportPlan {
  readonly notImported = new NotImportedRows();
  readonly upserts: { readonly write: UpsertWrite; readonly isNew: boolean }[] = [];
  /** The rows this import will have written, by id, as later rows of the file see them. */
  readonly #planned = new Map<string, CustomerRow>();
  readonly #index: ContactMatchIndex;
  #nextRowid: number;

  constructor(
    private readonly deps: ContactImportDeps,
    private readonly actor: Actor,
  ) {
    this.#index = loadContactMatchIndex(deps.db);
    // New contacts go after every stored one in the table's order, which the matching follows.
    this.#nextRowid = (deps.db.queryOne<{ top: number | null }>(sql`SELECT MAX(rowid) AS top FROM ${customers}`)?.top ?? 0) + 1;
  }

  readonly #readStored = (id: string): CustomerRow | null => this.#planned.get(id) ?? readContactRow(this.deps.db, id);

  add(row: ContactImportRow): void {
    if (row.messages.length > 0) {
      this.notImported.add(row.rowNumber, row.messages.join(' · '));
      return;
    }
    const index = this.#index;
    let storedId = index.byIdentity(row.record);
    if (storedId === null) {
      const keys = identityKeysOf(row.record);
      if (keys.documentDigits === '' && keys.nrcDigits === '') storedId = index.byName(row.record.name);
    }
    const stored = storedId === null ? null : this.#readStored(storedId);
    const record = stored === null ? row.record : mergeImportedContact(contactRecordFromRow(stored), row.record, row.filledKeys);
    const validation = validateContact(record);
    if (validation.messages.size > 0) {
      this.notImported.add(row.rowNumber, [...validation.messages.values()].join(' · '));
      return;
    }
    const checked = this.deps.checkedUpsert(this.actor, validation.record, this.#readStored);
    // The whole row is made now, so the transaction only writes; the rows after this one see it.
    const write = this.deps.upsertWrite(checked);
    this.upserts.push({ write, isNew: stored === null });
    const written = write.row as CustomerRow;
    this.#planned.set(checked.id, written);
    index.put(written, index.rowidOf(checked.id) ?? this.#nextRowid++);
  }

  result(): ContactImportResult {
    const created = this.upserts.filter((u) => u.isNew).length;
    return {
      created,
      updated: this.upserts.length - created,
      notImported: this.notImported.listed,
      notImportedCount: this.notImported.count,
    };
  }
}

/**
 * Reads the file and plans the import in slices, then writes every planned row in one
 * transaction. A stop asked before that transaction writes nothing.
 */
export async function importContactFile(
  deps: ContactImportDeps,
  actor: Actor,
  bytes: Uint8Array,
  run: ContactImportRun = {},
): Promise<ContactImportResult> {
  const { db } = deps;
  const sliceMs = run.sliceMs ?? SLICE_MS;
  stopIfAsked(run.signal);
  const text = decodeCsvBytes(bytes);
  const total = roughRowCount(text);
  const rows: ContactImportRow[] = [];
  let stale = false;
  const stopWatching = db.onCommit((tables) => {
    if (tables.has(customers.name)) stale = true;
  });
  try {
    let plan = new ImportPlan(deps, actor);
    let until = performance.now() + sliceMs;
    for (const row of contactCsvRows(text)) {
      rows.push(row);
      plan.add(row);
      if (performance.now() < until) continue;
      run.onProgress?.({ phase: 'reading', done: rows.length, total });
      await nextTurn();
      stopIfAsked(run.signal);
      until = performance.now() + sliceMs;
    }
    run.onProgress?.({ phase: 'writing', done: rows.length, total: rows.length });
    await nextTurn();
    stopIfAsked(run.signal);
    return db.transaction(() => {
      if (stale) {
        // Contacts changed while the file was read: plan again over the rows as they are now.
        plan = new ImportPlan(deps, actor);
        for (const row of rows) plan.add(row);
      }
      for (const { write } of plan.upserts) deps.writeUpsert(write);
      return plan.result();
    });
  } finally {
    stopWatching();
  }
}
