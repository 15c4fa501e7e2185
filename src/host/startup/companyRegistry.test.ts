/*
 * Covers the company registry from single entries up to the file on disk. The first groups feed
 * parsed values to the lenient readers and check the defaults, the JSON keys and the copying of
 * entries. The last group works in a fresh temporary folder for each test: it writes and reloads a
 * registry, interrupts the write through an injected rename step, and checks that a damaged file
 * is reported as unreadable instead of being read as a smaller registry.
 */
import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  activeCompanyEntry,
  companyEntryJson,
  companyRegistryJson,
  copyCompanyEntry,
  loadCompanyRegistry,
  readCompanyEntry,
  readCompanyRegistry,
  readLastRevocation,
  refreshedCompanyEntry,
  writeCompanyRegistry,
  type CompanyRegistry,
} from './companyRegistry';

/**
 * Read through the real reader, so it starts from the file's snake_case keys; `emitterId`, `nit`
 * and the other members left out take their defaults.
 */
const demoEntry = readCompanyEntry({
  id: 'demo1',
  mode: 'device',
  name: 'Panadería',
  demo: { id: 'd-1', industry: 'panaderia', title: 'Panadería demo', expires_at: 1_700_000_000_000 },
});

describe('reading entries', () => {
  it('gives the defaults to an entry that holds only its id and writes back all ten keys', () => {
    const entry = readCompanyEntry({ id: 'x' });
    expect(entry).toEqual({
      id: 'x',
      mode: 'device',
      emitterId: '',
      name: '',
      nit: '',
      environment: '00',
      establishment: '',
      pointOfSale: '',
      deviceId: '',
      addedAt: 0,
    });
    // The keys are compared in order, and `demo` must be absent, not present with an undefined
    // value.
    expect(Object.keys(companyEntryJson(entry))).toEqual([
      'id',
      'mode',
      'emitter_id',
      'name',
      'nit',
      'environment',
      'establishment',
      'point_of_sale',
      'device_id',
      'added_at',
    ]);
  });

  // Only the exact lower-case "developer" gives developer mode; any other spelling or type falls
  // back to "device".
  it.each([
    ['developer', 'developer'],
    ['device', 'device'],
    ['Developer', 'device'],
    [null, 'device'],
    [3, 'device'],
  ])('mode %j reads as %s', (mode, expected) => {
    expect(readCompanyEntry({ id: 'x', mode }).mode).toBe(expected);
  });

  it.each([['t'], [['a']], [null], [7]])('a demo member %j is no demo block', (demo) => {
    expect(readCompanyEntry({ id: 'x', demo }).demo).toBeUndefined();
  });

  it('treats null members as missing and takes numbers as integers', () => {
    // Null is neither text, number nor boolean, so `environment` takes its own fallback "00" while
    // `name` takes the empty text. The fraction is cut off, not rounded: 1700000000123.9 gives
    // 1700000000123.
    const entry = readCompanyEntry({ id: 'x', environment: null, name: null, added_at: 1700000000123.9 });
    expect(entry.environment).toBe('00');
    expect(entry.name).toBe('');
    expect(entry.addedAt).toBe(1700000000123);
  });

  it('keeps the four demo keys, an absent expiry reading as 0', () => {
    expect(companyEntryJson(demoEntry).demo).toEqual({
      id: 'd-1',
      industry: 'panaderia',
      title: 'Panadería demo',
      expires_at: 1_700_000_000_000,
    });
    expect(readCompanyEntry({ id: 'x', demo: { title: 'T' } }).demo).toEqual({ id: '', industry: '', title: 'T', expiresAt: 0 });
  });

  it('reads the last revocation in milliseconds, references as their texts', () => {
    // Numbers and booleans among the references become text, so 101 reads as "101" and true as
    // "true".
    expect(
      readLastRevocation({ company: 'Tienda', unsent_sales: 2, unsent_total_cents: 1550, references: [101, 'V-2', true], at: 1_700_000_000_456 }),
    ).toEqual({ company: 'Tienda', unsentSales: 2, unsentTotalCents: 1550, references: ['101', 'V-2', 'true'], at: 1_700_000_000_456 });
    expect(readLastRevocation({})).toEqual({ company: '', unsentSales: 0, unsentTotalCents: 0, references: [], at: 0 });
  });
});

describe('the registry object', () => {
  it('writes no last_revocation key when there is none', () => {
    const json = companyRegistryJson({ active: null, companies: [] });
    expect(Object.keys(json)).toEqual(['active', 'companies']);
  });

  it('reads leniently: wrong members take their defaults, items that are not objects are skipped', () => {
    // The number 5 is not turned into the text "5": `active` must already be a string, or it reads
    // as null. The revocation, being no object, is left out altogether.
    expect(readCompanyRegistry({ active: 5, companies: [{ id: 'a' }, 'b', null], last_revocation: 'x' })).toEqual({
      active: null,
      companies: [readCompanyEntry({ id: 'a' })],
    });
    // An array is not taken for a JSON object, so there is no registry at all, not an empty one.
    expect(readCompanyRegistry([])).toBeNull();
  });

  it('finds the active entry only when it is listed', () => {
    const companies = [readCompanyEntry({ id: 'a' }), readCompanyEntry({ id: 'b' })];
    expect(activeCompanyEntry({ active: 'b', companies })?.id).toBe('b');
    expect(activeCompanyEntry({ active: 'z', companies })).toBeNull();
    expect(activeCompanyEntry({ active: null, companies })).toBeNull();
  });

  it('copies an entry without touching id, mode, device id, added-at or the demo block', () => {
    const copy = copyCompanyEntry(demoEntry, { name: 'Panadería Sol', establishment: 'M002' });
    expect(copy).toEqual({ ...demoEntry, name: 'Panadería Sol', establishment: 'M002' });
    // With no changes given, the demo block is carried over from the entry.
    expect(copyCompanyEntry(demoEntry, {}).demo).toEqual(demoEntry.demo);
  });

  it('refreshes a device entry from its settings, keeping what the settings leave empty', () => {
    // The empty name and emitter id stand for facts the settings lack, so "Panadería" must
    // survive. Environment, establishment and point of sale are taken as they come, without that
    // check for empty text.
    const facts = { emitterName: '', emitterNit: '06141234567890', emitterId: '', environment: '01', establishment: 'S002', pointOfSale: 'P003' };
    expect(refreshedCompanyEntry(demoEntry, facts)).toEqual({ ...demoEntry, nit: '06141234567890', environment: '01', establishment: 'S002', pointOfSale: 'P003' });
    const developer = readCompanyEntry({ id: 'dev', mode: 'developer' });
    // `toBe` asks for the very same object: a developer entry is returned untouched, not copied.
    expect(refreshedCompanyEntry(developer, facts)).toBe(developer);
  });
});

describe('the registry file', () => {
  let dir: string;
  let file: string;
  // Holds an entry with a demo block, one without, and a revocation, so the round trip passes
  // through every optional part of the format.
  const registry: CompanyRegistry = {
    active: 'demo1',
    companies: [demoEntry, readCompanyEntry({ id: 'emi_2', mode: 'device', name: 'Ferretería' })],
    lastRevocation: readLastRevocation({ company: 'Vieja', at: 1_700_000_000_000 }),
  };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'torqa-registry-'));
    file = join(dir, 'companies.json');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('round-trips, two-space indented, owner-only, with no temporary file left', () => {
    writeCompanyRegistry(file, registry);
    const text = readFileSync(file, 'utf8');
    // Comparing the exact text also fixes the indentation and the absence of a final newline.
    expect(text).toBe(JSON.stringify(companyRegistryJson(registry), null, 2));
    expect(text.startsWith('{\n  "active": "demo1",')).toBe(true);
    // The mode also carries the file type bits; the mask leaves only the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(existsSync(`${file}.tmp`)).toBe(false);
    expect(loadCompanyRegistry(file)).toEqual({ state: 'loaded', registry });
  });

  it('leaves the old file readable when the write dies before the rename', () => {
    writeCompanyRegistry(file, registry);
    const before = readFileSync(file, 'utf8');
    expect(() =>
      writeCompanyRegistry(file, { active: null, companies: [] }, {
        // The step fails where the finished temporary file would take the place of the registry,
        // as if the power went out at that moment. The error must reach the caller, and the old
        // content must still load.
        rename: () => {
          throw new Error('corte de luz');
        },
      }),
    ).toThrow('corte de luz');
    expect(readFileSync(file, 'utf8')).toBe(before);
    expect(loadCompanyRegistry(file)).toEqual({ state: 'loaded', registry });
  });

  it('writes the whole content to companies.json.tmp, owner-only, before the rename', () => {
    const renames: Array<[string, string, number, string]> = [];
    writeCompanyRegistry(file, registry, {
      rename: (from, to) => {
        // Mode and content are taken before the real rename, because afterwards nothing is left
        // under the temporary name. The file must therefore already be complete and owner-only
        // when it is moved into place.
        renames.push([from, to, statSync(from).mode & 0o777, readFileSync(from, 'utf8')]);
        renameSync(from, to);
      },
    });
    expect(renames).toEqual([[`${file}.tmp`, file, 0o600, JSON.stringify(companyRegistryJson(registry), null, 2)]]);
  });

  it('replaces a stale temporary file of an earlier crash', () => {
    // The leftover has wider permissions on purpose. A mode given on writing applies only when the
    // file is created, so reusing this one as it is would leave the registry at 0o644.
    writeFileSync(`${file}.tmp`, 'basura', { mode: 0o644 });
    writeCompanyRegistry(file, registry);
    expect(loadCompanyRegistry(file).state).toBe('loaded');
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  // The two states must stay apart: a missing registry may be created, while an unreadable one
  // still holds something that a fresh file would destroy. The second text, "[1]", is valid JSON
  // and fails only because it is no object.
  it('tells a missing registry from one that cannot be read', () => {
    expect(loadCompanyRegistry(file)).toEqual({ state: 'missing' });
    writeFileSync(file, '{ roto');
    expect(loadCompanyRegistry(file)).toMatchObject({ state: 'unreadable' });
    writeFileSync(file, '[1]');
    expect(loadCompanyRegistry(file)).toMatchObject({ state: 'unreadable' });
  });

  // `readCompanyRegistry` would accept each of these texts and drop the wrong part, so the load
  // depends on `registryDamage` to refuse them. Items are counted from 1 in the message: "b" is at
  // index 1 and is reported as element 2.
  it.each([
    ['companies that are no list', '{"active":"a","companies":{"a":{"id":"a"}}}', 'su «companies» no es una lista'],
    ['an item that is no entry', '{"active":"a","companies":[{"id":"a"},"b"]}', 'el elemento 2 de «companies» no es un objeto'],
    ['an active that is no text', '{"active":7,"companies":[{"id":"a"}]}', 'su «active» no es un texto'],
    ['a revocation that is no object', '{"active":null,"companies":[],"last_revocation":"x"}', 'su «last_revocation» no es un objeto'],
  ])('counts a registry with %s as damaged, not as one with fewer companies', (_name, text, why) => {
    writeFileSync(file, text);
    expect(loadCompanyRegistry(file)).toEqual({ state: 'unreadable', reason: `El registro de empresas ${file} está dañado: ${why}` });
  });

  // Absent and null members are not damage: both read as an empty registry, which can then be
  // written over normally.
  it.each([['{}'], ['{"active":null,"companies":null,"last_revocation":null}']])('reads %s as an empty registry', (text) => {
    writeFileSync(file, text);
    expect(loadCompanyRegistry(file)).toEqual({ state: 'loaded', registry: { active: null, companies: [] } });
    writeCompanyRegistry(file, registry);
    expect(loadCompanyRegistry(file)).toEqual({ state: 'loaded', registry });
  });
});
