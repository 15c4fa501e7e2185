// Reads of contacts: one row, the contacts that share an identity number, the rows an export
// writes, and the in-memory match index of an import.

import { digitsOnly, searchKey } from '../../core/contacts/contactText';
import type { ContactRecord } from '../../core/contacts/contactRecord';
import { nrcDigits } from '../../core/contacts/validateContact';
import type { CompanyDb } from '../data/database/databaseObject';
import { computed, select } from '../../core/schema/select';
import { joinSql, sql, type SqlFragment } from '../../core/schema/sql';
import { customers, type CustomerRow } from '../../core/schema/tables/customers';
import { yieldToEventLoop } from '../data/eventLoopTurn';

const c = customers.c;

/**
 * The record's identity as stored numbers are kept: NIT and DUI as digits, any other document
 * (a passport) as written, the NRC without leading zeros.
 */
export interface IdentityKeys {
  readonly documentDigits: string;
  /** The document number as written, trimmed; empty when it is only its digits. */
  readonly documentText: string;
  readonly nrcDigits: string;
}

export function identityKeysOf(record: Pick<ContactRecord, 'documentNumber' | 'nrc'>): IdentityKeys {
  const documentDigits = digitsOnly(record.documentNumber);
  const written = record.documentNumber?.trim() ?? '';
  return { documentDigits, documentText: written === documentDigits ? '' : written, nrcDigits: nrcDigits(record.nrc) };
}

export function readContactRow(db: CompanyDb, id: string): CustomerRow | null {
  return db.find(customers, { id });
}

/**
 * The live contacts other than «Cliente varios» and the record itself whose document number
 * or NRC equals the record's, oldest first.
 */
export function findContactsByIdentity(
  db: CompanyDb,
  record: Pick<ContactRecord, 'id' | 'documentNumber' | 'nrc'>,
): CustomerRow[] {
  const keys = identityKeysOf(record);
  const matches: SqlFragment[] = [];
  if (keys.documentDigits !== '') matches.push(sql`${c.documentNumber} = ${keys.documentDigits}`);
  // A passport is stored as written: its digits alone never find it again.
  if (keys.documentText !== '') matches.push(sql`${c.documentNumber} = ${keys.documentText}`);
  if (keys.nrcDigits !== '') matches.push(sql`${c.nrc} = ${keys.nrcDigits}`);
  if (matches.length === 0) return [];
  const notSelf = record.id === null ? sql`` : sql`AND ${c.id} <> ${record.id}`;
  return db.select(
    customers,
    sql`WHERE ${c.deletedAt} IS NULL AND ${c.isAnonymous} = 0 ${notSelf} AND (${joinSql(matches, ' OR ')})
        ORDER BY rowid`,
  );
}

/** Every live contact in the contacts list's order: «Cliente varios» first, then by name. */
export function liveContactsInListOrder(db: CompanyDb): CustomerRow[] {
  return db.select(
    customers,
    sql`WHERE ${c.active} = 1 AND ${c.deletedAt} IS NULL ORDER BY ${c.isAnonymous} DESC, ${c.name}, ${c.id}`,
  );
}

const IDS_PER_READ = 500;

/** The rows with these ids, in the order given; ids that name no row are left out. */
export function contactsByIds(db: CompanyDb, ids: readonly string[]): CustomerRow[] {
  const byId = new Map<string, CustomerRow>();
  const unique = [...new Set(ids)];
  for (let at = 0; at < unique.length; at += IDS_PER_READ) {
    const part = unique.slice(at, at + IDS_PER_READ);
    for (const row of db.select(customers, sql`WHERE ${c.id} IN (${part})`)) byId.set(row.id, row);
  }
  const out: CustomerRow[] = [];
  for (const id of unique) {
    const row = byId.get(id);
    if (row !== undefined) out.push(row);
  }
  return out;
}

type IndexedRow = Pick<CustomerRow, 'id' | 'documentNumber' | 'nrc' | 'name' | 'deletedAt' | 'isAnonymous'>;

interface IndexedContact {
  /** The rowid: the table's own order, which `findContactsByIdentity` follows. */
  readonly order: number;
  readonly documentNumber: string | null;
  readonly nrc: string | null;
  readonly nameKey: string;
}

/**
 * The contacts an import matches its rows against, held in memory while it runs: the same
 * answers as `findContactsByIdentity` and the name match, without a scan of the table for each
 * row. Rows the import writes are put back in as it goes.
 */
export interface ContactMatchIndex {
  /** The first live contact sharing the record's document number or NRC (not the record itself). */
  byIdentity(record: Pick<ContactRecord, 'id' | 'documentNumber' | 'nrc'>): string | null;
  /** The first live contact whose name has the same search key. */
  byName(name: string | null): string | null;
  /** A written row with its rowid: indexed again under its current values (left out once archived). */
  put(row: IndexedRow, rowid: number): void;
  /** The rowid a live contact is indexed under, or null. */
  rowidOf(id: string): number | null;
}

/** How the index is read: so many rows at a time, with a pause between two reads. */
export interface IndexPaging {
  readonly pageRows?: number;
  readonly pause?: () => Promise<void>;
}

const INDEX_PAGE_ROWS = 5_000;

/** Reads the index page by page, giving the event loop back between pages. */
export async function loadContactMatchIndex(db: CompanyDb, paging: IndexPaging = {}): Promise<ContactMatchIndex> {
  const pageRows = paging.pageRows ?? INDEX_PAGE_ROWS;
  const pause = paging.pause ?? yieldToEventLoop;
  const contacts = new Map<string, IndexedContact>();
  const byDocument = new Map<string, string[]>();
  const byNrc = new Map<string, string[]>();
  const byNameKey = new Map<string, string[]>();

  const orderOf = (id: string): number => contacts.get(id)?.order ?? Number.MAX_SAFE_INTEGER;
  const add = (map: Map<string, string[]>, key: string | null, id: string): void => {
    if (key === null || key === '') return;
    const ids = map.get(key);
    if (ids === undefined) {
      map.set(key, [id]);
      return;
    }
    const order = orderOf(id);
    let at = ids.length;
    while (at > 0 && orderOf(ids[at - 1] as string) > order) at--;
    ids.splice(at, 0, id);
  };
  const remove = (map: Map<string, string[]>, key: string | null, id: string): void => {
    if (key === null || key === '') return;
    const ids = map.get(key);
    if (ids === undefined) return;
    const at = ids.indexOf(id);
    if (at >= 0) ids.splice(at, 1);
    if (ids.length === 0) map.delete(key);
  };

  function put(row: IndexedRow, rowid: number): void {
    const old = contacts.get(row.id);
    if (old !== undefined) {
      remove(byDocument, old.documentNumber, row.id);
      remove(byNrc, old.nrc, row.id);
      remove(byNameKey, old.nameKey, row.id);
      contacts.delete(row.id);
    }
    if (row.deletedAt !== null || row.isAnonymous) return;
    contacts.set(row.id, {
      order: rowid,
      documentNumber: row.documentNumber,
      nrc: row.nrc,
      nameKey: searchKey(row.name),
    });
    add(byDocument, row.documentNumber, row.id);
    add(byNrc, row.nrc, row.id);
    add(byNameKey, searchKey(row.name), row.id);
  }

  for (let after = 0; ; ) {
    const rows = db.query(
      sql`SELECT ${select({ rowid: computed<number>(sql`rowid`) }, c.id, c.name, c.documentNumber, c.nrc)}
          FROM ${customers} WHERE rowid > ${after} AND ${c.deletedAt} IS NULL AND ${c.isAnonymous} = 0 ORDER BY rowid LIMIT ${pageRows}`,
    );
    for (const r of rows) {
      put({ id: r.id, name: r.name, documentNumber: r.document_number, nrc: r.nrc, deletedAt: null, isAnonymous: false }, r.rowid);
    }
    const last = rows.at(-1);
    if (last === undefined || rows.length < pageRows) break;
    after = last.rowid;
    await pause();
  }

  const first = (ids: readonly (string | undefined)[]): string | null => {
    let best: string | null = null;
    for (const id of ids) if (id !== undefined && (best === null || orderOf(id) < orderOf(best))) best = id;
    return best;
  };

  return {
    byIdentity(record) {
      const keys = identityKeysOf(record);
      const skip = (ids: readonly string[] | undefined): string | undefined =>
        ids?.find((id) => id !== record.id);
      return first([
        keys.documentDigits === '' ? undefined : skip(byDocument.get(keys.documentDigits)),
        keys.documentText === '' ? undefined : skip(byDocument.get(keys.documentText)),
        keys.nrcDigits === '' ? undefined : skip(byNrc.get(keys.nrcDigits)),
      ]);
    },
    byName(name) {
      const key = searchKey(name);
      if (key === '') return null;
      return byNameKey.get(key)?.[0] ?? null;
    },
    put,
    rowidOf: (id) => contacts.get(id)?.order ?? null,
  };
}
