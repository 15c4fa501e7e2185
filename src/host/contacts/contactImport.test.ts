import { describe, expect, it } from 'vitest';
import { contactRecordFromRow, anonymousCustomerId } from '../../core/contacts/contactRecord';
import { contactTemplateCsv } from '../../core/contacts/contactsImport';
import { contactRecord, taxpayerRecord } from '../../core/contacts/testing/contactFixtures';
import { ContactKind } from '../../core/enums/contacts';
import { PERMISSION_MISSING_TEXT } from '../frame/permissions';
import { readCsvRows } from '../../core/contacts/csvFile';
import { contactsCsv } from '../../core/contacts/contactsExport';
import { generatedContacts } from './testing/generatedContacts';
import { actorHolding, contactsSetup, ownerActor } from './testing/contactsSetup';
import { failureOf, ticking } from '../frame/testing/importRuns';

const IMPORT_STOPPED_TEXT = 'La importación se detuvo: no se guardó ningún contacto';
const HEADER = 'nombre,tipo,tipo_documento,documento,nrc,actividad,departamento,municipio,distrito,direccion,correo,cliente,proveedor';
const utf8 = (text: string) => new TextEncoder().encode(text);
const file = (...lines: string[]) => utf8(lines.join('\r\n'));

describe('runContactImport', () => {
  it('imports the template: three new contacts, and starts a cloud sync run', async () => {
    const t = contactsSetup();
    const outcome = await t.service.runContactImport(ownerActor, utf8(contactTemplateCsv()));
    expect(outcome.summary).toBe('Listo: 3 contactos nuevos y 0 actualizados. Suben a torqa solos.');
    expect(t.contacts().map((r) => [r.name, r.kind, r.documentNumber])).toEqual([
      ['Ana María Hernández López', 'consumer', '012345678'],
      ['Ferretería El Clavo S.A. de C.V.', 'taxpayer', '06141212901013'],
      ['Alcaldía de Ejemplo', 'government', '06140101001010'],
    ]);
    expect(t.syncRuns()).toBe(1);
    expect(t.outbox()).toHaveLength(3);
    expect(t.ops()).toHaveLength(3);
  });

  it('creates the contact on the first row with a NIT and updates it on the second', async () => {
    const t = contactsSetup();
    const outcome = await t.service.runContactImport(
      ownerActor,
      file('nombre,documento,correo', 'Ana,0614-121290-101-3,', 'Ana López,06141212901013,ana@example.com'),
    );
    expect(outcome.summary).toBe('Listo: 1 contacto nuevo y 1 actualizado. Suben a torqa solos.');
    expect(t.contacts().map((r) => [r.name, r.email])).toEqual([['Ana López', 'ana@example.com']]);
  });

  it('updates the contact with the same NIT digits, changing only the filled columns; a supplier stays one', async () => {
    const t = contactsSetup();
    const id = t.service.upsertContact(ownerActor, taxpayerRecord({ isSupplier: true, phone: '2228-1100', notes: 'Paga a 30 días' }));
    const outcome = await t.service.runContactImport(ownerActor, file('nombre,documento,telefono', 'El Clavo S.A.,0614-121290-101-3,7000-0000'));
    expect(outcome.summary).toBe('Listo: 0 contactos nuevos y 1 actualizado. Suben a torqa solos.');
    expect(t.row(id)).toMatchObject({
      name: 'El Clavo S.A.',
      phone: '7000-0000',
      notes: 'Paga a 30 días',
      nrc: '1234567',
      isSupplier: true,
      isCustomer: true,
      kind: 'taxpayer',
    });
  });

  it('finds a foreign contact again by its passport as written: importing the same row twice makes one contact', async () => {
    const t = contactsSetup();
    const row = 'John Smith,extranjero,pasaporte,P-0000005X,US';
    await t.service.runContactImport(ownerActor, file('nombre,tipo,tipo_documento,documento,pais', row));
    const again = await t.service.runContactImport(ownerActor, file('nombre,tipo,tipo_documento,documento,pais,correo', `${row},john@example.com`));
    expect([again.created, again.updated]).toEqual([0, 1]);
    expect(t.contacts().map((r) => [r.documentNumber, r.email])).toEqual([['P-0000005X', 'john@example.com']]);
  });

  it('matches a row without document and NRC by its name up to case and accents, else creates one', async () => {
    const t = contactsSetup();
    const id = t.service.upsertContact(ownerActor, contactRecord({ name: 'José  Peña' }));
    const outcome = await t.service.runContactImport(ownerActor, file('nombre,correo', 'JOSE PENA,jose@example.com', 'Otra Persona,'));
    expect(outcome.summary).toBe('Listo: 1 contacto nuevo y 1 actualizado. Suben a torqa solos.');
    expect(t.row(id)).toMatchObject({ name: 'JOSE PENA', email: 'jose@example.com' });
    expect(t.contacts()).toHaveLength(2);
  });

  it('never matches an archived contact or «Cliente varios» by name', async () => {
    const t = contactsSetup();
    const id = t.service.upsertContact(ownerActor, contactRecord({ name: 'Ana' }));
    t.service.setContactArchived(ownerActor, id, true);
    await t.service.runContactImport(ownerActor, file('nombre', 'ana', 'Cliente varios'));
    expect(t.contacts().map((r) => [r.name, r.deletedAt === null])).toEqual([
      ['Ana', false],
      ['ana', true],
      ['Cliente varios', true],
    ]);
    expect(t.row(anonymousCustomerId)?.isAnonymous).toBe(true);
  });

  it('turns a stored consumer into a taxpayer with an imported NRC; a government contact keeps its kind', async () => {
    const t = contactsSetup();
    const consumer = t.service.upsertContact(ownerActor, contactRecord({ name: 'Tienda Ana', documentType: '36', documentNumber: '06141212901021' }));
    const government = t.service.upsertContact(
      ownerActor,
      contactRecord({ name: 'Alcaldía', kind: ContactKind.government, documentType: '36', documentNumber: '06140101001010', department: '06', municipality: '23', district: '14', addressLine: 'Centro' }),
    );
    const outcome = await t.service.runContactImport(
      ownerActor,
      file(
        'nombre,documento,nrc,actividad,departamento,municipio,distrito,direccion',
        'Tienda Ana,0614-121290-102-1,123456-7,46632,La Libertad,La Libertad Sur,Santa Tecla,Calle 1',
        'Alcaldía,06140101001010,765,46632,San Salvador,San Salvador Centro,San Salvador,Centro',
        'Alcaldía,06140101001010,765,,,,,',
      ),
    );
    expect(outcome.summary).toBe(
      'Listo: 0 contactos nuevos y 2 actualizados. Suben a torqa solos.\n' +
        'No se importaron 1 (con lo que ya tenían no cumplen las reglas): fila 4: Un contribuyente necesita su actividad económica · Un contribuyente necesita dirección con departamento, municipio y distrito.',
    );
    expect(t.row(consumer)).toMatchObject({ kind: 'taxpayer', nrc: '1234567', district: '11' });
    expect(t.row(government)).toMatchObject({ kind: 'government', nrc: '765' });
  });

  it('lists a row that breaks the rules only once merged with the stored contact', async () => {
    const t = contactsSetup();
    const id = t.service.upsertContact(ownerActor, taxpayerRecord());
    const before = t.row(id);
    // Read alone the row is a consumer with a department; merged it is a taxpayer without a full address.
    const outcome = await t.service.runContactImport(ownerActor, file('nombre,documento,departamento', 'Ferretería,0614-121290-101-3,San Salvador'));
    expect(outcome).toMatchObject({
      created: 0,
      updated: 0,
      notImported: [{ rowNumber: 2, text: 'El municipio no corresponde al departamento' }],
    });
    expect(t.row(id)).toEqual(before);
  });

  it('imports nothing of a bad row and reports its line and message; the other rows go in', async () => {
    const t = contactsSetup();
    const outcome = await t.service.runContactImport(
      ownerActor,
      file('nombre,tipo_documento,documento', 'Ana,DUI,01234567-8', '', 'Beto,DUI,01234567-9', 'Carla,,'),
    );
    expect(outcome).toMatchObject({
      created: 2,
      updated: 0,
      notImported: [{ rowNumber: 4, text: 'Este DUI no es válido (revise el último dígito)' }],
    });
    expect(outcome.summary.split('\n')[1]).toBe(
      'No se importaron 1 (con lo que ya tenían no cumplen las reglas): fila 4: Este DUI no es válido (revise el último dígito).',
    );
    expect(t.contacts().map((r) => r.name)).toEqual(['Ana', 'Carla']);
  });

  it('lists at most five of seven rows not imported', async () => {
    const t = contactsSetup();
    const bad = Array.from({ length: 7 }, (_, i) => `Fila ${i},no sé`);
    const outcome = await t.service.runContactImport(ownerActor, file('nombre,cliente', ...bad));
    const [, second] = outcome.summary.split('\n');
    expect(second).toBe(
      'No se importaron 7 (con lo que ya tenían no cumplen las reglas): ' +
        [2, 3, 4, 5, 6].map((n) => `fila ${n}: «cliente» va con «si» o «no»`).join('; ') +
        '.',
    );
  });

  it('reads a file saved in Windows-1252', async () => {
    const t = contactsSetup();
    const text = 'Nombre;Teléfono;Dirección;Notas\r\nJosé Peña Muñoz;7000-0000;Cañas;Pagó € 20 “al contado”\r\n';
    const cp1252: Record<string, number> = { '€': 0x80, '“': 0x93, '”': 0x94 };
    const bytes = Uint8Array.from([...text].map((ch) => cp1252[ch] ?? ch.charCodeAt(0)));
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();
    await t.service.runContactImport(ownerActor, bytes);
    expect(t.contacts().map((r) => [r.name, r.phone, r.addressLine, r.notes])).toEqual([
      ['José Peña Muñoz', '7000-0000', 'Cañas', 'Pagó € 20 “al contado”'],
    ]);
  });

  it('rolls the whole import back when a row fails with an error', async () => {
    const t = contactsSetup();
    const id = t.service.upsertContact(ownerActor, taxpayerRecord());
    const before = [t.row(id), t.outbox().length, t.ops().length];
    // May update contacts but not create them: the second row ends the import. The clock stands
    // still, so both rows are one batch however slowly the machine runs them.
    const fiscalOnly = actorHolding('contact.write_fiscal');
    await expect(
      t.service.runContactImport(fiscalOnly, file('nombre,documento', 'Nuevo nombre,06141212901013', 'Otra,'), { now: () => 0 }),
    ).rejects.toThrow(PERMISSION_MISSING_TEXT);
    expect([t.row(id), t.outbox().length, t.ops().length]).toEqual(before);
    expect(t.contacts()).toHaveLength(1);
  });

  it('needs "contact.write_fiscal"', async () => {
    const t = contactsSetup();
    await expect(t.service.runContactImport(actorHolding('contact.create'), utf8(contactTemplateCsv()))).rejects.toThrow(
      PERMISSION_MISSING_TEXT,
    );
  });

  it('reads a file without a "nombre" column as one row not imported', async () => {
    const t = contactsSetup();
    expect((await t.service.runContactImport(ownerActor, file('name,documento', 'Ana,1'))).summary).toBe(
      'Listo: 0 contactos nuevos y 0 actualizados. Suben a torqa solos.\n' +
        'No se importaron 1 (con lo que ya tenían no cumplen las reglas): fila 1: Falta la columna «nombre» (descargue la plantilla).',
    );
  });
});

describe('exportContacts', () => {
  it('writes the byte order mark, the header, one quoted line per contact with CR LF, never «Cliente varios»', async () => {
    const t = contactsSetup({ start: Date.UTC(2025, 2, 1, 3, 0) });
    t.service.upsertContact(ownerActor, contactRecord({ name: '=Beto', phone: '+503 7000-0000', notes: '-12.5' }));
    t.service.upsertContact(ownerActor, contactRecord({ name: 'Ana "la de siempre"' }));
    const out = t.service.exportContacts(actorHolding('data.export'), { rowIds: null, selectedIds: [] });
    // 03:00 UTC on 1 March is still 28 February in El Salvador.
    expect(out.fileName).toBe('contactos_para_importar_2025-02-28.csv');
    expect(out.csv.startsWith('\uFEFFnombre,nombre_comercial,tipo,')).toBe(true);
    expect([...utf8(out.csv).subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(out.csv.endsWith('\r\n')).toBe(true);
    const lines = out.csv.slice(1).split('\r\n');
    expect(lines).toHaveLength(4);
    expect(lines[1]).toMatch(/^"'=Beto","","consumer",/);
    expect(lines[1]).toContain('"\'+503 7000-0000"');
    expect(lines[1]).toContain('"-12.5"');
    expect(lines[2]).toMatch(/^"Ana ""la de siempre""",/);
    expect(out.csv).not.toContain('Cliente varios');
  });

  it('exports the given rows in their order, only the selected ones when there is a selection', async () => {
    const t = contactsSetup();
    const a = t.service.upsertContact(ownerActor, contactRecord({ name: 'Ana' }));
    const b = t.service.upsertContact(ownerActor, contactRecord({ name: 'Beto' }));
    const c = t.service.upsertContact(ownerActor, contactRecord({ name: 'Carla' }));
    const names = (rowIds: string[] | null, selectedIds: string[]) =>
      readCsvRows(t.service.exportContacts(ownerActor, { rowIds, selectedIds }).csv)
        .slice(1)
        .map((r) => r[0]);
    expect(names([c, anonymousCustomerId, a, 'borrado'], [])).toEqual(['Carla', 'Ana']);
    expect(names(null, [b, anonymousCustomerId])).toEqual(['Beto']);
    expect(names([], [])).toEqual([]);
  });

  it('needs "data.export"', async () => {
    const t = contactsSetup();
    expect(() => t.service.exportContacts(actorHolding('contact.write_fiscal'), { rowIds: null, selectedIds: [] })).toThrow(
      PERMISSION_MISSING_TEXT,
    );
  });

  it('re-imports its own file into the same company without changing a contact', async () => {
    const t = contactsSetup();
    await t.service.runContactImport(ownerActor, utf8(contactTemplateCsv()));
    t.service.upsertContact(ownerActor, contactRecord({ name: '+Ana', phone: '@casa', notes: 'línea 1\r\nlínea 2, "dos"' }));
    const before = t.contacts();
    const csv = t.service.exportContacts(ownerActor, { rowIds: null, selectedIds: [] }).csv;
    const outcome = await t.service.runContactImport(ownerActor, utf8(csv));
    expect(outcome.summary).toBe('Listo: 0 contactos nuevos y 4 actualizados. Suben a torqa solos.');
    const strip = (rows: typeof before) => rows.map(({ updatedHlc: _h, ...rest }) => rest);
    expect(strip(t.contacts())).toEqual(strip(before));
    expect(contactRecordFromRow(t.contacts()[3]!).notes).toBe('línea 1\r\nlínea 2, "dos"');
  });
});

describe('a long import', () => {
  const csvOf = (records: Parameters<typeof contactsCsv>[0]) => utf8(contactsCsv(records));

  it('writes in batches between which other calls are answered, the watches running again once per batch', async () => {
    const t = contactsSetup({ cloud: false });
    const bytes = csvOf(generatedContacts(400));
    const seen: number[] = [];
    const stop = t.db.watch(() => t.contacts().length).subscribe((n) => seen.push(n));
    let answered: number | null = null;
    const running = t.service.runContactImport(ownerActor, bytes, { now: ticking(), sliceMs: 20 });
    // Another screen's call, sent once the import started.
    setImmediate(() => {
      answered = t.service.exportCount(ownerActor, { rowIds: null, selectedIds: [] });
    });
    const outcome = await running;
    await t.db.watchesSettled();
    stop();
    expect(outcome.created).toBe(400);
    expect(answered).toBeGreaterThan(0);
    expect(answered).toBeLessThan(400);
    // One value a batch (each about 20 rows), and no more.
    expect(seen.length).toBeGreaterThan(10);
    expect(seen.length).toBeLessThanOrEqual(2 + Math.ceil(400 / 10));
    expect(seen.at(-1)).toBe(400);
  });

  it('stops between two batches: it answers exactly the contacts it saved, and the same file again makes no duplicate', async () => {
    const t = contactsSetup();
    const bytes = csvOf(generatedContacts(300));
    const stop = new AbortController();
    let pauses = 0;
    const run = t.service.runContactImport(ownerActor, bytes, {
      now: ticking(),
      sliceMs: 30,
      signal: stop.signal,
      pause: async () => {
        if (++pauses === 3) stop.abort();
      },
    });
    const error = await failureOf(run);
    const saved = t.contacts().length;
    expect(saved).toBeGreaterThan(0);
    expect(saved).toBeLessThan(300);
    expect(error.message).toBe(`La importación se detuvo: se guardaron ${saved} contactos (${saved} nuevos y 0 actualizados); si vuelve a importar el mismo archivo, lo ya guardado no se repite.`);
    // Each saved contact whole: its outbox entry and its cloud operation.
    expect([t.outbox().length, t.ops().length]).toEqual([saved, saved]);
    const again = await t.service.runContactImport(ownerActor, bytes);
    expect([again.created, again.updated]).toEqual([300 - saved, saved]);
    expect(t.contacts()).toHaveLength(300);
  });

  it('writes nothing when the stop comes before the first batch', async () => {
    const t = contactsSetup();
    const stop = new AbortController();
    stop.abort();
    await expect(t.service.runContactImport(ownerActor, csvOf(generatedContacts(30)), { signal: stop.signal })).rejects.toThrow(IMPORT_STOPPED_TEXT);
    expect([t.contacts(), t.outbox(), t.ops()]).toEqual([[], [], []]);
  });

  it('keeps the batches before a failing one and counts exactly them', async () => {
    const t = contactsSetup();
    const stored = t.service.upsertContact(ownerActor, taxpayerRecord());
    // May update contacts but not create them: the first new contact ends the import.
    const fiscalOnly = actorHolding('contact.write_fiscal');
    const updates = Array.from({ length: 65 }, (_, i) => `Ferretería ${i},06141212901013`);
    const error = await failureOf(t.service.runContactImport(fiscalOnly, file('nombre,documento', ...updates, 'Nueva,'), { now: ticking(), sliceMs: 10 }));
    const name = t.row(stored)?.name;
    const written = Number(/^Ferretería (\d+)$/.exec(name ?? '')?.[1]) + 1;
    // The last batch, with the new contact, is undone whole.
    expect(written).toBeGreaterThan(10);
    expect(written).toBeLessThan(65);
    expect(error.message).toBe(
      `${PERMISSION_MISSING_TEXT}. Antes se guardaron ${written} contactos (0 nuevos y ${written} actualizados); si vuelve a importar el mismo archivo, lo ya guardado no se repite.`,
    );
    expect(t.outbox()).toHaveLength(1 + written);
  });

  it('reads the stored contacts again when a contact is saved between two batches, so no row duplicates it', async () => {
    const t = contactsSetup();
    let saved: string | null = null;
    const rows = Array.from({ length: 40 }, (_, i) => `Otra ${i},`);
    const outcome = await t.service.runContactImport(ownerActor, file('nombre,documento,telefono', ...rows, 'El Clavo,0614-121290-101-3,7000-0000'), {
      now: ticking(),
      sliceMs: 10,
      pause: async () => {
        saved ??= t.service.upsertContact(ownerActor, taxpayerRecord());
      },
    });
    expect([outcome.created, outcome.updated]).toEqual([40, 1]);
    expect(t.row(saved!)).toMatchObject({ name: 'El Clavo', phone: '7000-0000' });
    expect(t.contacts()).toHaveLength(41);
  });

  it('refuses a second import while one runs', async () => {
    const t = contactsSetup();
    const first = t.service.runContactImport(ownerActor, csvOf(generatedContacts(50)), { now: ticking(), sliceMs: 5 });
    await expect(t.service.runContactImport(ownerActor, csvOf(generatedContacts(5)))).rejects.toThrow(
      'Ya se está importando un archivo de contactos en este equipo: espere a que termine.',
    );
    expect((await first).created).toBe(50);
  });

  it('shows how far the running import is and how the last one ended', async () => {
    const t = contactsSetup();
    const views: (string | null)[] = [];
    const stop = t.service.watchContactImport(ownerActor).subscribe((v) => views.push(v === null ? null : `${v.state}: ${v.text}`));
    const outcome = await t.service.runContactImport(ownerActor, csvOf(generatedContacts(30)), {
      now: ticking(),
      sliceMs: 12,
      pause: () => t.db.watchesSettled(),
    });
    await t.db.watchesSettled();
    stop();
    expect(views[0]).toBeNull();
    expect(views.some((v) => /^running: Se está importando un archivo: van \d+ de unas 32 filas; se guardaron \d+ contactos \(\d+ nuevos y 0 actualizados\)\.$/.test(v ?? ''))).toBe(true);
    expect(views.at(-1)).toBe(`done: ${outcome.summary}`);
    expect(() => t.service.watchContactImport(actorHolding('contact.create'))).toThrow(PERMISSION_MISSING_TEXT);
  });

  it('answers the first fifty rows not imported and the count, not every row of a bad file', async () => {
    const t = contactsSetup();
    const bad = Array.from({ length: 20_000 }, (_, i) => `Fila ${i},${'quizás'.repeat(200)}`);
    const outcome = await t.service.runContactImport(ownerActor, file('nombre,cliente', ...bad));
    expect([outcome.created, outcome.notImportedCount, outcome.notImported.length]).toEqual([0, 20_000, 50]);
    expect(JSON.stringify(outcome).length).toBeLessThan(32 * 1024);
    expect(outcome.summary.split('\n')[1]).toMatch(/^No se importaron 20000 /);
  });
});
