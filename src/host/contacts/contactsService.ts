// The contacts service: the one upsert of a contact, the credit, pricelist, annex and archive
// writes, the reads the screens need, and the CSV import and export. Every write is one
// transaction that repeats its checks, writes the whole row, journals it for the other
// registers and, with the cloud switch on, queues the cloud operation with what changed.

import { clockNowMillis, nextHlcText, type HybridLogicalClock } from '../../core/clock/hlc';
import {
  emptyExpenseClassification,
  expenseClassificationFromFields,
  expenseClassificationText,
  parseExpenseClassification,
  sameExpenseClassification,
  type ExpenseClassification,
} from '../../core/contacts/expenseClassification';
import { type SaleReceiver } from '../../core/schema/values/receiver';
import { contactRecordFromRow, anonymousCustomerId, receiverFromContact, type ContactRecord } from '../../core/contacts/contactRecord';
import type { CustomerRow } from '../../core/schema/tables/customers';
import {
  archivedContactRow,
  CONTACT_NOT_FOUND,
  contactArchiveCloudOp,
  contactCloudChanges,
  contactRecordFromReceiver,
  contactRowForUpsert,
  genericCustomerGuards,
  mergeImportedContact,
  normalizeCustomerCredit,
  normalizePricelistId,
  sameCustomerCredit,
  type ContactImportResult,
} from '../../core/contacts/contactWrites';
import { contactsCsv, contactsExportFileName, contactsToExport } from '../../core/contacts/contactsExport';
import { firstValidationMessage, validateContact } from '../../core/contacts/validateContact';
import type { Decimal } from '../../core/decimal/decimal';
import { AppFailure } from '../../core/failures/failures';
import { newRecordId } from '../../core/ids/ids';
import type { JsonObject } from '../../core/json/json';
import { type Actor } from '../../core/access';
import { hasPermission, requireAnyPermission, requirePermission } from '../frame/permissions';
import type { Watch } from '../data/watch/types';
import type { PermissionKey } from '../../core/access';
import type { CompanyDb } from '../data/database/databaseObject';
import { rowToJson } from '../../core/schema/forms';
import { CUSTOMER_ENTITY, customers, customerWithChanges, type CustomerChanges } from '../../core/schema/tables/customers';
import { contactToCloud } from '../../core/contacts/cloudRecord';
import type { ChatlogAuthor } from '../../core/sync/chatlogEntry';
import { diffFields, type HistoryItem } from '../../core/replication/recordHistory';
import { cloudCopyData, recordTimelineItems } from '../sync/chatlog';
import type { ChangeJournal } from '../sync/changeJournal';
import { cloudOpsOfRecord, coalesceCloudOp } from '../sync/cloudOps';
import { stampedEditPayload, STAMPED_CONTACTS } from '../sync/stampedRecords';
import {
  contactsByIds,
  findContactsByIdentity,
  liveContactsInListOrder,
  readContactRow,
} from './contactReads';
import { computed, select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import {
  LIVE_CONTACT_SQL,
  activityUsage,
  cloudSyncStatuses,
  contactListFacts,
  contactQuery,
  exactCustomerMatches,
  recentCustomers,
  type RegisterCodes,
} from './contactQueries';
import { CUSTOMER_SEARCH_LIMIT } from '../../core/contacts/customerPicker';
import { contactImportConfig } from '../../core/contacts/contactsImport';
import { importContactFile, type CheckedUpsert, type UpsertWrite } from './contactImport';
import { watchImportRun, type ImportRunOptions, type ImportRunView } from '../frame/importRun';
import type { LogSink } from '../data/logSink';
import { requireFiscalRight, WRITE_FISCAL } from './fiscalLock';
import { eachInRounds, SELECTION_ROUND_MS } from '../data/eventLoopTurn';

/** Who may look at the contacts whole: whoever keeps them, sells to them or buys from them. */
export const CONTACT_READ_KEYS: readonly [PermissionKey, ...PermissionKey[]] = [
  'contact.create',
  'contact.write_fiscal',
  'receivables.read',
  'pos.sell',
  'purchase.create',
];

/** Who may change a stored contact: whoever creates contacts or keeps their fiscal data. */
export const CONTACT_WRITE_KEYS: readonly [PermissionKey, ...PermissionKey[]] = ['contact.create', 'contact.write_fiscal'];

/** Who may choose the customer of a sale: the readers, and the waiter at a table. */
export const SALE_CUSTOMER_KEYS: readonly [PermissionKey, ...PermissionKey[]] = [...CONTACT_READ_KEYS, 'restaurant.take_order'];

/**
 * What a seller who may not read the contacts sees of a customer to choose: the receiver of the
 * document, without the contact's notes, credit, price list or purchases annex.
 */
function saleChoiceRow(row: CustomerRow): CustomerRow {
  return { ...row, notes: null, pricelistId: null, creditLimit: null, creditBlock: null, creditDays: null, expenseClass: null };
}

/** Entity of a contact in the cloud service's vocabulary. */
export const CLOUD_CONTACT_ENTITY = 'contact';

export interface ContactsServiceDeps {
  readonly db: CompanyDb;
  /** The company's clock: its node is this device, its time (with the offset) the app's time. */
  readonly clock: HybridLogicalClock;
  readonly journal: Pick<ChangeJournal, 'recordChange' | 'recordChatlogEntry'>;
  /** The company's cloud switch, read on every write. */
  readonly cloudSwitch: () => boolean;
  /** This device's id; the clock's node unless said. */
  readonly deviceId?: string;
  /** This register's codes, read at each call (the recent customers are those of this register). */
  readonly register?: () => RegisterCodes;
  /** Starts a cloud sync run at once (after an import); it must handle its own failures. */
  readonly runCloudSyncNow?: () => void;
  /** Aborted when the company closes: an import stops after the batch under way. */
  readonly stop?: AbortSignal;
  /** Where the cause of an import that failed midway goes. */
  readonly log?: LogSink;
  readonly newId?: () => string;
}

export interface CustomerCreditInput {
  /** Usual term in whole days; none, or below 1, for none. */
  readonly days: number | null;
  /** Limit in dollars; none, or 0, for no limit. */
  readonly limit: Decimal | null;
  /** A sale past the limit needs a supervisor's PIN. */
  readonly block: boolean;
}

export interface ContactExportRequest {
  /** The ids of the list's filtered rows in list order; none for every live contact. */
  readonly rowIds: readonly string[] | null;
  /** The list's selection; empty exports every row. */
  readonly selectedIds: readonly string[];
}

export interface ContactExport {
  readonly fileName: string;
  /** The whole file: byte order mark, header, one line per contact. */
  readonly csv: string;
}

export interface ContactImportOutcome extends ContactImportResult {
  /** What the import dialog shows. */
  readonly summary: string;
}

/** What the contact form saves: the record, and the fields its own writes keep. */
export interface ContactFormSave {
  readonly record: ContactRecord;
  readonly pricelistId: string | null;
  readonly credit: CustomerCreditInput;
  readonly annex: ExpenseClassification | null;
}

/** How far a bulk archive or restore went: how many it changed, and the failure that stopped it. */
export interface ArchiveRun {
  readonly count: number;
  readonly failure: string | null;
}

/** Model of a contact in the record history. */
export const CONTACT_HISTORY_MODEL = 'contact';

export interface ContactHistory {
  readonly items: readonly HistoryItem[];
  readonly version: number;
}

/** A contact as its page follows it: the row, and whether a change of it waits to go to the cloud. */
export interface WatchedContact {
  readonly row: CustomerRow;
  readonly pendingUpload: boolean;
}

export interface ContactsService {
  /** The contact and its upload state, again at every change; null when there is no such row. */
  watchContact(actor: Actor | null, id: string): Watch<WatchedContact | null>;
  /**
   * The sale's customer search: live customers (and «Cliente varios») with every word, at most 200;
   * without a key to read the contacts, only what the document's receiver needs of each.
   */
  watchCustomerSearch(actor: Actor | null, text: string): Watch<CustomerRow[]>;
  /** The live suppliers with every word of the text, by name, at most `limit`. */
  searchSuppliers(actor: Actor | null, text: string, limit: number): CustomerRow[];
  /** Live contacts whose identity number or phone is the typed digits. */
  exactCustomerMatches(actor: Actor | null, text: string): CustomerRow[];
  /** The customers who last bought at this register. */
  recentCustomers(actor: Actor | null): CustomerRow[];
  /** Contact id → state of its queued cloud changes. */
  watchSyncStatuses(actor: Actor | null): Watch<Record<string, string>>;
  /** Activity code → live contacts holding it. */
  watchActivityUsage(actor: Actor | null): Watch<Record<string, number>>;
  /** How many contacts the list loads before its search, and how many of them supply. */
  watchListFacts(actor: Actor | null, archived: boolean): Watch<{ loaded: number; loadedSuppliers: number }>;
  /** The contact's timeline and its version in the cloud service, again at every change. */
  watchHistory(actor: Actor | null, id: string): Watch<ContactHistory>;
  /** A note typed in the contact's history; a blank one records nothing. */
  addHistoryNote(actor: Actor | null, id: string, text: string): void;
  /** The whole stored record: for who may read the contacts. */
  readContactRow(actor: Actor | null, id: string): CustomerRow | null;
  /** The contact form's duplicate check: for who may change contacts. */
  findContactsByIdentity(actor: Actor | null, record: Pick<ContactRecord, 'id' | 'documentNumber' | 'nrc'>): CustomerRow[];
  /** The receiver of a stored contact, for whoever may choose the customer of a sale; none when there is no such row. */
  loadContactView(actor: Actor | null, id: string): SaleReceiver | null;
  /** Validates and writes a whole contact; strict (the default) refuses a record with a message. */
  upsertContact(actor: Actor | null, record: ContactRecord, strict?: boolean): string;
  /** Saves a contact from a document's receiver, whatever its validation says. */
  saveContactView(actor: Actor | null, receiver: SaleReceiver): string;
  setCustomerCredit(actor: Actor | null, id: string, credit: CustomerCreditInput): void;
  setCustomerPricelist(actor: Actor | null, id: string, pricelistId: string | null): void;
  setSupplierAnnex(actor: Actor | null, id: string, classification: ExpenseClassification | null): void;
  /**
   * The contact form's save, all in one transaction: the contact, then its pricelist, credit
   * and purchases annex where the user may change them, then the history note; the id.
   */
  saveContactForm(actor: Actor | null, save: ContactFormSave): string;
  /** Archives (true) or restores (false) one contact. */
  setContactArchived(actor: Actor | null, id: string, archive: boolean): void;
  /** Archives or restores the contact shown on its form, with its history note. */
  archiveFromForm(actor: Actor | null, id: string, archive: boolean): void;
  /**
   * Archives or restores the given contacts in turn, each in its own transaction, leaving out
   * «Cliente varios» and those already so; the first failure stops the run.
   */
  archiveContacts(actor: Actor | null, ids: readonly string[], archive: boolean): Promise<ArchiveRun>;
  /**
   * Imports a contacts file: read, checked and written in batches that let the host serve
   * everyone else. A stop or a failure midway keeps the batches written, and says how many.
   */
  runContactImport(actor: Actor | null, bytes: Uint8Array, run?: ImportRunOptions): Promise<ContactImportOutcome>;
  /** `contact.write_fiscal`: how far the running import is, or how the last one ended. */
  watchContactImport(actor: Actor | null): Watch<ImportRunView | null>;
  exportContacts(actor: Actor | null, request: ContactExportRequest): ContactExport;
  /** How many contacts that export would write. */
  exportCount(actor: Actor | null, request: ContactExportRequest): number;
}

export function createContactsService(deps: ContactsServiceDeps): ContactsService {
  const { db, clock, journal } = deps;
  const deviceId = deps.deviceId ?? clock.node;
  const newId = deps.newId ?? (() => newRecordId({ nowMillis: clockNowMillis(clock) }));
  const now = (): number => clockNowMillis(clock);

  function storedRow(id: string): CustomerRow {
    const row = readContactRow(db, id);
    if (row === null) throw new AppFailure(CONTACT_NOT_FOUND);
    return row;
  }

  function hasQueuedCloudOps(id: string): boolean {
    return cloudOpsOfRecord(db, CLOUD_CONTACT_ENTITY, id).length > 0;
  }

  function queueCloudUpsert(id: string, baseVersion: number, fields: JsonObject, stamp: string, opId: string): void {
    coalesceCloudOp(db, { entity: CLOUD_CONTACT_ENTITY, entityId: id, kind: 'upsert', baseVersion, fields, hlc: stamp, opId }, now);
  }

  /**
   * Writes the whole row and its outbox entry; the operation id (shared with the cloud
   * operation) and the row's rowid.
   */
  function writeRow(row: CustomerRow, stamp: string, opId: string = newId()): { readonly opId: string; readonly rowid: number } {
    const before = db.find(customers, { id: row.id });
    const rowid = db.insertRow(customers, row as CustomerRow, 'upsert');
    journal.recordChange(CUSTOMER_ENTITY, row.id, stampedEditPayload(db, STAMPED_CONTACTS, before, row as CustomerRow), stamp, opId);
    return { opId, rowid };
  }

  /**
   * The checks of an upsert of a normalised record against the row stored under its id
   * (`readStored`): the walk-in customer's guards and the permissions. What `writeUpsert` writes.
   */
  function checkedUpsert(actor: Actor, normal: ContactRecord, readStored: (id: string) => CustomerRow | null): CheckedUpsert {
    const id = normal.id ?? newId();
    // The walk-in customer's row is fixed, and no other row may claim its flag.
    if (id === anonymousCustomerId || normal.isGeneric) throw new AppFailure(genericCustomerGuards.upsert);
    const stored = readStored(id);
    if (stored?.isAnonymous === true) throw new AppFailure(genericCustomerGuards.upsert);
    if (stored === null) requirePermission(actor, 'contact.create');
    else {
      requireAnyPermission(actor, CONTACT_WRITE_KEYS);
      requireFiscalRight(actor, stored, normal);
    }
    return { normal, id, stored };
  }

  /** The row a checked upsert writes, under a new stamp and operation id (made before the write, which may come later). */
  function upsertWrite(checked: CheckedUpsert): UpsertWrite {
    const { normal, id, stored } = checked;
    const stamp = nextHlcText(clock);
    return { row: contactRowForUpsert({ ...normal, id }, stored, { id, stamp, deviceId }), stamp, opId: newId(), stored };
  }

  /** The write of an upsert, inside the caller's transaction: the row, its outbox entry, its cloud operation. */
  function writeUpsert(write: UpsertWrite): { readonly row: CustomerRow; readonly rowid: number } {
    const { row, stamp, stored } = write;
    const { rowid } = writeRow(row, stamp, write.opId);
    if (deps.cloudSwitch()) {
      const changes = contactCloudChanges(stored, row, stored !== null && hasQueuedCloudOps(row.id));
      if (Object.keys(changes).length > 0) queueCloudUpsert(row.id, stored?.remoteVersion ?? 0, changes, stamp, write.opId);
    }
    return { row, rowid };
  }

  /** The steps of an upsert, inside the caller's transaction; the row written and its rowid. */
  function upsertRow(actor: Actor, record: ContactRecord, strict: boolean): { readonly row: CustomerRow; readonly rowid: number } {
    const validation = validateContact(record);
    if (strict) {
      const message = firstValidationMessage(validation);
      if (message !== null) throw new AppFailure(message);
    }
    const checked = checkedUpsert(actor, validation.record, (id) => readContactRow(db, id));
    return writeUpsert(upsertWrite(checked));
  }

  /**
   * The common steps of the credit, pricelist and annex writes: the guard, the stored row,
   * nothing written when the values are the same, else the row, its outbox entry and the
   * cloud fields that changed.
   */
  function writeContactFields(
    id: string,
    guard: string,
    next: (row: CustomerRow) => CustomerChanges | null,
  ): void {
    db.transaction(() => {
      if (id === anonymousCustomerId) throw new AppFailure(guard);
      const before = storedRow(id);
      if (before.isAnonymous) throw new AppFailure(guard);
      const changes = next(before);
      if (changes === null) return;
      const stamp = nextHlcText(clock);
      const after = customerWithChanges(before, { ...changes, updatedHlc: stamp, originDeviceId: deviceId });
      const { opId } = writeRow(after, stamp);
      if (!deps.cloudSwitch()) return;
      const fields = contactCloudChanges(before, after, hasQueuedCloudOps(id));
      if (Object.keys(fields).length > 0) queueCloudUpsert(id, before.remoteVersion, fields, stamp, opId);
    });
  }

  function authorOf(actor: Actor): ChatlogAuthor {
    return { userId: actor.id, userName: actor.name };
  }

  /** "Creado" for a new contact, "Cambios guardados" with what changed, nothing when nothing did. */
  function writeSaveHistoryNote(actor: Actor, id: string, before: CustomerRow | null, after: CustomerRow): void {
    const next = contactToCloud(after);
    if (before === null) {
      journal.recordChatlogEntry({ model: CONTACT_HISTORY_MODEL, recordId: id, body: 'Creado', kind: 'event', actor: authorOf(actor) });
      return;
    }
    const changes = diffFields(contactToCloud(before), next);
    if (changes.length === 0) return;
    journal.recordChatlogEntry({
      model: CONTACT_HISTORY_MODEL,
      recordId: id,
      body: 'Cambios guardados',
      kind: 'change',
      changes: changes.map((c) => [c.field, c.from, c.to] as const),
      actor: authorOf(actor),
    });
  }

  function setCredit(actor: Actor | null, id: string, credit: CustomerCreditInput): void {
    requirePermission(actor, 'credit.manage');
    writeContactFields(id, genericCustomerGuards.credit, (row) => {
      const next = normalizeCustomerCredit(credit);
      if (sameCustomerCredit(row, next)) return null;
      return { creditLimit: next.creditLimit, creditBlock: next.creditBlock, creditDays: next.creditDays };
    });
  }

  function setPricelist(actor: Actor | null, id: string, pricelistId: string | null): void {
    requirePermission(actor, 'pricelist.write');
    writeContactFields(id, genericCustomerGuards.pricelist, (row) => {
      const next = normalizePricelistId(pricelistId);
      return row.pricelistId === next ? null : { pricelistId: next };
    });
  }

  function setAnnex(actor: Actor | null, id: string, classification: ExpenseClassification | null): void {
    requirePermission(actor, WRITE_FISCAL);
    writeContactFields(id, genericCustomerGuards.annex, (row) => {
      const next = expenseClassificationFromFields(classification ?? emptyExpenseClassification);
      if (sameExpenseClassification(parseExpenseClassification(row.expenseClass), next)) return null;
      return { expenseClass: expenseClassificationText(next) };
    });
  }

  function setContactArchived(actor: Actor | null, id: string, archive: boolean): void {
    requirePermission(actor, 'contact.archive');
    db.transaction(() => {
      if (id === anonymousCustomerId) throw new AppFailure(genericCustomerGuards.archive);
      const before = storedRow(id);
      if (before.isAnonymous) throw new AppFailure(genericCustomerGuards.archive);
      // Already in the wanted state: archiving again would only move its archive time.
      if ((before.deletedAt !== null) === archive && before.active === !archive) return;
      const stamp = nextHlcText(clock);
      const after = archivedContactRow(before, archive, { nowMillis: now(), stamp, deviceId });
      const { opId } = writeRow(after, stamp);
      if (!deps.cloudSwitch()) return;
      const op = contactArchiveCloudOp(before, after, archive, hasQueuedCloudOps(id));
      coalesceCloudOp(
        db,
        { entity: CLOUD_CONTACT_ENTITY, entityId: id, kind: op.kind, baseVersion: op.baseVersion, fields: op.fields, hlc: stamp, opId },
        now,
      );
    });
  }

  const readers = (actor: Actor | null): void => requireAnyPermission(actor, CONTACT_READ_KEYS);

  const choosers = (actor: Actor | null): void => requireAnyPermission(actor, SALE_CUSTOMER_KEYS);

  /** The customers a seller chooses among; whole for who may read the contacts. */
  function saleChoices(actor: Actor | null, rows: CustomerRow[]): CustomerRow[] {
    return CONTACT_READ_KEYS.some((key) => hasPermission(actor, key)) ? rows : rows.map(saleChoiceRow);
  }

  return {
    watchContact(actor, id) {
      readers(actor);
      return db.watch(() => {
        const row = readContactRow(db, id);
        if (row === null) return null;
        return { row, pendingUpload: cloudOpsOfRecord(db, CLOUD_CONTACT_ENTITY, id).some((op) => op.state === 'pending') };
      });
    },

    watchCustomerSearch(actor, text) {
      choosers(actor);
      return db.watch(() => saleChoices(actor, contactQuery(db, { role: 'customers', text, limit: CUSTOMER_SEARCH_LIMIT })));
    },

    searchSuppliers(actor, text, limit) {
      readers(actor);
      return contactQuery(db, { role: 'suppliers', text, limit });
    },

    exactCustomerMatches(actor, text) {
      choosers(actor);
      return saleChoices(actor, exactCustomerMatches(db, text));
    },

    recentCustomers(actor) {
      choosers(actor);
      const register = deps.register?.();
      return saleChoices(actor, register === undefined ? [] : recentCustomers(db, register));
    },

    watchSyncStatuses(actor) {
      choosers(actor);
      return db.watch(() => Object.fromEntries(cloudSyncStatuses(db, CLOUD_CONTACT_ENTITY)));
    },

    watchActivityUsage(actor) {
      readers(actor);
      return db.watch(() => Object.fromEntries(activityUsage(db)));
    },

    watchListFacts(actor, archived) {
      readers(actor);
      return db.watch(() => contactListFacts(db, archived));
    },

    watchHistory(actor, id) {
      readers(actor);
      return db.watch(() => {
        const row = readContactRow(db, id);
        const cloudData = row === null ? {} : cloudCopyData(row.cloudJson);
        return {
          items: recordTimelineItems(db, { model: CONTACT_HISTORY_MODEL, recordId: id, cloudData }),
          version: row?.remoteVersion ?? 0,
        };
      });
    },

    addHistoryNote(actor, id, text) {
      requireAnyPermission(actor, ['contact.create', 'contact.write_fiscal']);
      if (readContactRow(db, id) === null) throw new AppFailure(CONTACT_NOT_FOUND);
      journal.recordChatlogEntry({ model: CONTACT_HISTORY_MODEL, recordId: id, body: text, kind: 'note', actor: authorOf(actor) });
    },

    readContactRow(actor, id) {
      readers(actor);
      return readContactRow(db, id);
    },

    findContactsByIdentity(actor, record) {
      requireAnyPermission(actor, CONTACT_WRITE_KEYS);
      return findContactsByIdentity(db, record);
    },

    loadContactView(actor, id) {
      choosers(actor);
      const row = readContactRow(db, id);
      return row === null ? null : receiverFromContact(row);
    },

    upsertContact(actor, record, strict = true) {
      requireAnyPermission(actor, CONTACT_WRITE_KEYS);
      return db.transaction(() => upsertRow(actor, record, strict).row.id);
    },

    saveContactView(actor, receiver) {
      requireAnyPermission(actor, CONTACT_WRITE_KEYS);
      return db.transaction(() => {
        const stored = receiver.id === null ? null : readContactRow(db, receiver.id);
        return upsertRow(actor, contactRecordFromReceiver(receiver, stored), false).row.id;
      });
    },

    setCustomerCredit: setCredit,
    setCustomerPricelist: setPricelist,
    setSupplierAnnex: setAnnex,

    saveContactForm(actor, save) {
      requireAnyPermission(actor, CONTACT_WRITE_KEYS);
      return db.transaction(() => {
        const stored = save.record.id === null ? null : readContactRow(db, save.record.id);
        const id = upsertRow(actor, save.record, true).row.id;
        // Each field written apart only by who may change it; the others keep what is stored.
        if (hasPermission(actor, 'pricelist.write') && normalizePricelistId(save.pricelistId) !== (stored?.pricelistId ?? null)) {
          setPricelist(actor, id, save.pricelistId);
        }
        if (hasPermission(actor, 'credit.manage') && save.record.isCustomer) setCredit(actor, id, save.credit);
        if (hasPermission(actor, WRITE_FISCAL) && save.record.isSupplier) setAnnex(actor, id, save.annex);
        writeSaveHistoryNote(actor, id, stored, storedRow(id));
        return id;
      });
    },

    archiveFromForm(actor, id, archive) {
      requirePermission(actor, 'contact.archive');
      db.transaction(() => {
        setContactArchived(actor, id, archive);
        journal.recordChatlogEntry({ model: CONTACT_HISTORY_MODEL, recordId: id, body: archive ? 'Archivado' : 'Restaurado', kind: 'event', actor: authorOf(actor) });
      });
    },

    async archiveContacts(actor, ids, archive) {
      requirePermission(actor, 'contact.archive');
      let count = 0;
      let failure: string | null = null;
      // Each contact is its own save: short rounds, so a large selection holds no register.
      await eachInRounds(ids, SELECTION_ROUND_MS, (id) => {
        try {
          const row = readContactRow(db, id);
          if (row !== null && (row.isAnonymous || id === anonymousCustomerId || (row.deletedAt !== null) === archive)) return;
          setContactArchived(actor, id, archive);
          count++;
        } catch (error) {
          if (!(error instanceof AppFailure)) throw error;
          failure = error.message;
          return 'stop';
        }
      });
      return { count, failure };
    },

    setContactArchived,

    async runContactImport(actor, bytes, run = {}) {
      requirePermission(actor, WRITE_FISCAL);
      const signals = [deps.stop, run.signal].filter((x): x is AbortSignal => x !== undefined);
      const signal = signals.length === 0 ? undefined : AbortSignal.any(signals);
      const importDeps = { db, checkedUpsert, upsertWrite, writeUpsert, ...(deps.log === undefined ? {} : { log: deps.log }) };
      try {
        return await importContactFile(importDeps, actor, bytes, { ...run, ...(signal ? { signal } : {}) });
      } finally {
        // What a stopped or failed import wrote goes up too.
        if (deps.cloudSwitch()) deps.runCloudSyncNow?.();
      }
    },

    watchContactImport(actor) {
      requirePermission(actor, WRITE_FISCAL);
      return watchImportRun(db, 'contacts', contactImportConfig.nouns);
    },

    exportCount(actor, request) {
      requirePermission(actor, 'data.export');
      const selected = new Set(request.selectedIds);
      if (request.rowIds === null && selected.size === 0) {
        const row = db.queryOne(sql`SELECT ${select({ n: computed<number>(sql`COUNT(*)`) })} FROM ${customers} WHERE ${LIVE_CONTACT_SQL} AND ${customers.c.isAnonymous} = 0`);
        return Number(row?.n ?? 0);
      }
      const ids = request.rowIds === null ? [...selected] : request.rowIds.filter((id) => selected.size === 0 || selected.has(id));
      const rows = contactsByIds(db, ids);
      return rows.filter((r) => !r.isAnonymous && r.id !== anonymousCustomerId && (request.rowIds !== null || r.deletedAt === null)).length;
    },

    exportContacts(actor, request) {
      requirePermission(actor, 'data.export');
      const rows = request.rowIds === null ? liveContactsInListOrder(db) : contactsByIds(db, request.rowIds);
      return {
        fileName: contactsExportFileName(now()),
        csv: contactsCsv(contactsToExport(rows, new Set(request.selectedIds))),
      };
    },
  };
}
