/*
 * Provokes real constraint errors in a throwaway SQLite database and checks how they are
 * translated. A helper builds a small schema, runs one piece of work against it and hands the
 * caught error to the translator; the cases then compare kind, table and columns.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { describe, expect, it } from 'vitest';
import { constraintFailureOf } from './constraint';

/**
 * Gives the translated failure, null when the error is no constraint error, and undefined when the
 * work does not throw.
 */
function failureOf(work: (db: Database.Database) => void) {
  const db = new Database(':memory:');
  // SQLite enforces REFERENCES on a connection only while this is on; the 'nadie' case depends on
  // it.
  db.exec('PRAGMA foreign_keys = ON');
  db.exec('CREATE TABLE p (id TEXT NOT NULL PRIMARY KEY)');
  db.exec('CREATE TABLE c (a TEXT NOT NULL, b TEXT NOT NULL, p TEXT REFERENCES p (id), f INTEGER CHECK (f IN (0, 1)), UNIQUE (a, b))');
  db.exec("INSERT INTO c (a, b) VALUES ('x', 'y')");
  try {
    work(db);
  } catch (err) {
    return constraintFailureOf(err);
  } finally {
    db.close();
  }
  return undefined;
}

describe('constraint failures', () => {
  it.each([
    ['a key taken twice', "INSERT INTO p (id) VALUES ('1'), ('1')", { kind: 'unique', table: 'p', columns: ['id'] }],
    ['a unique pair taken twice', "INSERT INTO c (a, b) VALUES ('x', 'y')", { kind: 'unique', table: 'c', columns: ['a', 'b'] }],
    ['a missing value', "INSERT INTO c (a) VALUES ('z')", { kind: 'notNull', table: 'c', columns: ['b'] }],
    ['a check', "INSERT INTO c (a, b, f) VALUES ('z', 'w', 2)", { kind: 'check', table: null, columns: [] }],
    ['a foreign key', "INSERT INTO c (a, b, p) VALUES ('z', 'w', 'nadie')", { kind: 'foreignKey', table: null, columns: [] }],
  ])('sorts %s into its kind, with SQLite\'s own message', (_label, statement, expected) => {
    const failure = failureOf((db) => db.exec(statement));
    // Names are read only from unique and not-null messages, so the other two kinds expect a null
    // table and no columns.
    expect(failure).toMatchObject(expected);
    expect(failure?.message).toMatch(/constraint failed$|constraint failed: /);
    expect(failure?.cause).toBeInstanceOf(Database.SqliteError);
  });

  it('leaves any other error alone', () => {
    expect(failureOf((db) => db.exec('SELECT * FROM nada'))).toBeNull();
    expect(constraintFailureOf(new Error('x'))).toBeNull();
    const dup = failureOf((db) => db.exec("INSERT INTO p (id) VALUES ('1'), ('1')"));
    expect(dup?.involves('p', 'id')).toBe(true);
    expect(dup?.involves('c', 'id')).toBe(false);
  });
});
