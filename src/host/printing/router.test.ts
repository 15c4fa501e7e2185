import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { UserFailure } from '../../core/failures/failures';
import { MAX_IMAGE_BYTES } from '../../core/prefs/appsConfig';
import { LOGO_UNUSABLE_TEXT } from './printerSettings';
import { readSetting } from '../data/keyValues';
import { PERMISSION_MISSING_TEXT, SIGN_IN_REQUIRED_TEXT } from '../frame/permissions';
import { employeeRow } from '../access/testing/employeeRows';
import type { AppState } from '../frame/appState';
import { createSessionContext } from '../frame/context';
import { createHostState } from '../app/hostState';
import { companyServicesView } from '../app/testing/companyServicesView';
import { silentLog } from '../frame/log';
import { createSocketSession, DEFAULT_SESSION_LIMITS } from '../frame/socketSession';
import { memoryApp } from '../frame/testing/memoryApp';
import { createCallerFactory } from '../frame/trpc';
import { printers } from '../../core/schema/tables/printing';
import { closedPort, startPrinterDouble, type PrinterDouble } from '../../../test/support/printerDouble';
import { PASSWORD_FOR_NEW_ADDRESS_TEXT, TEST_PRINTED_MESSAGE, TOKEN_FOR_NEW_ADDRESS_TEXT } from './printService';
import { printingRouter } from './router';

let double: PrinterDouble | null = null;
const folders: string[] = [];
afterEach(async () => {
  await double?.close();
  double = null;
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

function companyAt(): AppState {
  const folder = mkdtempSync(join(tmpdir(), 'torqa-impresion-'));
  folders.push(folder);
  return memoryApp({ folder });
}

function callerAs(app: AppState, role: string | null) {
  const state = createHostState({ info: { name: 'Torqa', version: '0', profile: 'a' }, log: silentLog() });
  Object.defineProperty(state, 'company', { get: () => app });
  const session = createSocketSession(1, DEFAULT_SESSION_LIMITS);
  if (role !== null) session.user.signIn(employeeRow(role));
  return createCallerFactory(printingRouter(companyServicesView(app)))(createSessionContext(state, session));
}

const printer = (port: number) => ({
  id: 'p1',
  name: 'Caja',
  kind: 'network' as const,
  host: '127.0.0.1',
  port,
  devicePath: null,
  serverUrl: null,
  serverToken: 'secreto-del-servidor',
  serverPrinterId: null,
  btAddress: null,
  paperWidth: 80,
  codepage: 'cp850',
  isDefault: true,
});

describe('printer procedures', () => {
  it('save and test-print on a network printer; a print token never comes back and a save without it keeps it', async () => {
    double = await startPrinterDouble();
    const app = companyAt();
    const owner = callerAs(app, 'owner');
    const server = { ...printer(9100), id: 's1', kind: 'print_server' as const, serverUrl: 'http://127.0.0.1:8790', isDefault: false };
    expect(await owner.save(server)).toMatchObject({ id: 's1', hasServerToken: true });
    expect(JSON.stringify(await owner.list())).not.toContain('secreto');
    const { serverToken: _omitted, ...withoutToken } = server;
    await owner.save({ ...withoutToken, name: 'Servidor de la caja' });
    expect(app.db.find(printers, { id: 's1' })).toMatchObject({ name: 'Servidor de la caja', serverToken: 'secreto-del-servidor' });

    expect(await owner.save(printer(double.port))).toMatchObject({ id: 'p1', hasServerToken: false });
    const message = await owner.testPrint({ id: 'p1', encodingTest: false });
    expect(message).toBe(TEST_PRINTED_MESSAGE);
    await app.close();
    expect(double.jobs).toHaveLength(1);
    expect(double.jobs[0]!.length).toBeGreaterThan(0);
  });

  it('keeps the stored token only for the address it was given for', async () => {
    const app = companyAt();
    const owner = callerAs(app, 'owner');
    const hub = 'https://10.0.0.5:8790#huella=ABCDEFGHJKMNPQRSTVWX';
    const server = { ...printer(9100), kind: 'print_server' as const, host: null, serverUrl: hub, serverPrinterId: '1' };
    await owner.save(server);
    const { serverToken: _omitted, ...withoutToken } = server;
    for (const serverUrl of ['https://atacante.example:8790#huella=ABCDEFGHJKMNPQRSTVWX', 'https://10.0.0.5:8790#huella=ZZZZEFGHJKMNPQRSTVWX', null]) {
      await expect(owner.save({ ...withoutToken, serverUrl })).rejects.toThrow(TOKEN_FOR_NEW_ADDRESS_TEXT);
      await expect(owner.testPrint({ printer: { ...withoutToken, serverUrl }, encodingTest: false })).rejects.toThrow(TOKEN_FOR_NEW_ADDRESS_TEXT);
    }
    expect(app.db.find(printers, { id: 'p1' })).toMatchObject({ serverUrl: hub, serverToken: 'secreto-del-servidor' });
    await owner.save({ ...withoutToken, name: 'Servidor', serverUrl: hub });
    const other = 'https://10.0.0.9:8790#huella=ABCDEFGHJKMNPQRSTVWX';
    await owner.save({ ...withoutToken, serverUrl: other, serverToken: 'otro-token-de-16-letras' });
    expect(app.db.find(printers, { id: 'p1' })).toMatchObject({ name: 'Caja', serverUrl: other, serverToken: 'otro-token-de-16-letras' });
    await app.close();
  });

  it('keeps the password of a print server\'s address like the token: never shown, kept for the same address, replaced when typed', async () => {
    const app = companyAt();
    const owner = callerAs(app, 'owner');
    const cashier = callerAs(app, 'cashier');
    const stored = 'http://ana:clave-secreta@127.0.0.1:8790';
    const server = { ...printer(9100), kind: 'print_server' as const, host: null, serverUrl: stored, serverPrinterId: '1' };
    const saved = await owner.save(server);
    expect(saved).toMatchObject({ serverUrl: 'http://ana@127.0.0.1:8790', hasServerPassword: true });
    for (const seen of [await owner.list(), await cashier.list(), await cashier.defaultPrinter()]) expect(JSON.stringify(seen)).not.toContain('clave-secreta');
    // The edit form sends back what it was shown: the stored password stays.
    const { serverToken: _omitted, ...form } = { ...server, serverUrl: 'http://ana@127.0.0.1:8790' };
    await owner.save({ ...form, name: 'Servidor' });
    expect(app.db.find(printers, { id: 'p1' })).toMatchObject({ name: 'Servidor', serverUrl: stored });
    await owner.save({ ...form, serverPassword: 'otra:clave' });
    expect(app.db.find(printers, { id: 'p1' })?.serverUrl).toBe('http://ana:otra%3Aclave@127.0.0.1:8790');
    // Another user or port: the stored password is not carried to it.
    await expect(owner.save({ ...form, serverUrl: 'http://beto@127.0.0.1:8790', serverToken: 'otro-token-de-16-letras' })).rejects.toThrow(PASSWORD_FOR_NEW_ADDRESS_TEXT);
    await owner.save({ ...form, serverUrl: 'http://127.0.0.1:8791', serverToken: 'otro-token-de-16-letras' });
    expect(app.db.find(printers, { id: 'p1' })?.serverUrl).toBe('http://127.0.0.1:8791');
    await app.close();
  });

  it.each([
    ['a plain address on the network', 'http://192.168.1.20:8790', 'token-de-dieciseis', 'Por la red el servidor de impresión va con TLS'],
    ['TLS without the hub fingerprint', 'https://192.168.1.20:8790', 'token-de-dieciseis', 'Falta la huella del certificado del hub'],
    ['a short token', 'http://127.0.0.1:8790', 'quince-letras-x', 'El token del servicio de impresión lleva al menos 16 caracteres'],
  ])('refuses a print server with %s on every save, and stores nothing', async (_what, serverUrl, serverToken, text) => {
    const app = companyAt();
    const server = { ...printer(9100), kind: 'print_server' as const, serverUrl, serverToken };
    await expect(callerAs(app, 'owner').save(server)).rejects.toThrow(text);
    expect(app.db.select(printers)).toEqual([]);
    await app.close();
  });

  it('stores only the columns of the printer\'s kind; the others keep what was stored', async () => {
    const app = companyAt();
    const owner = callerAs(app, 'owner');
    await owner.save({ ...printer(9100), host: '192.168.1.50', serverToken: null });
    // The edit dialog sends its defaults for every kind's fields: only the Bluetooth address is the kind's.
    await owner.save({
      ...printer(9200), kind: 'bluetooth', host: '10.9.9.9', devicePath: '/dev/usb/lp0', serverUrl: 'http://127.0.0.1:8790',
      serverToken: 'token-de-dieciseis-x', btAddress: '66:02:BD:06:18:7B',
    });
    expect(app.db.find(printers, { id: 'p1' })).toMatchObject({
      kind: 'bluetooth', btAddress: '66:02:BD:06:18:7B', host: '192.168.1.50', port: 9100, devicePath: null, serverUrl: null, serverToken: null,
    });
    await app.close();
  });

  it('says a printer that is not stored was not found', async () => {
    const app = companyAt();
    await expect(callerAs(app, 'owner').testPrint({ id: 'nada', encodingTest: false })).rejects.toThrow('Impresora no encontrada');
    await app.close();
  });

  it('test-prints and checks the printer of the form before it is saved', async () => {
    double = await startPrinterDouble({ 1: 0x16, 2: 0x12, 3: 0x12, 4: 0x12 });
    const app = companyAt();
    const owner = callerAs(app, 'owner');
    const form = { ...printer(double.port), name: 'MTP-II de la caja' };
    expect(await owner.testPrint({ printer: form, encodingTest: false })).toBe(TEST_PRINTED_MESSAGE);
    expect((await owner.checkPrinter({ printer: form })).model).toMatchObject({ codepage: 'gb18030', paperWidth: 80 });
    expect(app.db.select(printers)).toEqual([]);
    await app.close();
    expect(double.jobs).toHaveLength(1);
  });

  it.each([
    ['nobody signed in', null, SIGN_IN_REQUIRED_TEXT],
    ['a cashier', 'cashier', PERMISSION_MISSING_TEXT],
  ])('refuses %s changing a printer', async (_name, role, text) => {
    const app = companyAt();
    await expect(callerAs(app, role).save(printer(9100))).rejects.toThrow(text);
    expect(app.db.select(printers)).toEqual([]);
    await app.close();
  });

  it('lists the devices of the setup, and a BLE scan says this device has no BLE', async () => {
    const app = companyAt();
    const owner = callerAs(app, 'owner');
    expect(await owner.listUsb()).toEqual([]);
    expect(await owner.pairedBluetooth()).toEqual([]);
    const scan = async () => {
      for await (const _ of await owner.scanBle()) throw new Error('no debería encontrar nada');
    };
    // The screens get the refusal's own words, not the internal error's.
    const failure = await scan().then(() => null, (err: unknown) => err);
    expect(failure).toBeInstanceOf(UserFailure);
    expect((failure as Error).message).toBe('Este equipo no tiene Bluetooth de baja energía');
    await expect(callerAs(app, 'cashier').scanBle()).rejects.toThrow(PERMISSION_MISSING_TEXT);
    await app.close();
  });

  it('refuses an address that can never work before storing it', async () => {
    const app = companyAt();
    await expect(callerAs(app, 'owner').save({ ...printer(9100), host: 'http://192.168.1.50' })).rejects.toThrow();
    expect(app.db.select(printers)).toEqual([]);
    await app.close();
  });
});

async function firstValues<T>(iterable: AsyncIterable<T>, count: number): Promise<T[]> {
  const out: T[] = [];
  const it = iterable[Symbol.asyncIterator]();
  while (out.length < count) out.push((await it.next()).value as T);
  await it.return?.();
  return out;
}

describe('the printers list and the printing preferences', () => {
  it('lists the stored printers and the last problem of a printer\'s queue', async () => {
    const app = companyAt();
    const owner = callerAs(app, 'owner');
    await owner.save({ ...printer(await closedPort()), serverToken: null });
    const watch = await owner.watchPrinters();
    const it = watch[Symbol.asyncIterator]();
    expect((await it.next()).value).toEqual([expect.objectContaining({ id: 'p1', statusMessage: null, hasServerToken: false })]);
    await expect(owner.testPrint({ id: 'p1', encodingTest: false })).rejects.toThrow('No se pudo imprimir en 127.0.0.1:');
    let latest = (await it.next()).value;
    while (latest[0].statusMessage === null) latest = (await it.next()).value;
    expect(latest[0].statusMessage).toMatch(/^No se pudo imprimir en 127\.0\.0\.1:\d+ después de 3 intentos/);
    await it.return?.();
    await app.close();
  });

  it('saves a preference with the rest of the device settings as they were', async () => {
    const app = companyAt();
    const owner = callerAs(app, 'owner');
    const before = app.deviceConfig();
    expect(await owner.savePreferences({ sealWaitMs: 2500 })).toMatchObject({ autoPrint: before.autoPrint, sealWaitMs: 2500, hasLogo: false });
    expect(app.deviceConfig()).toEqual({ ...before, sealWaitMs: 2500 });
    await expect(callerAs(app, 'cashier').savePreferences({ autoPrint: false })).rejects.toThrow(PERMISSION_MISSING_TEXT);
    expect(app.deviceConfig().autoPrint).toBe(before.autoPrint);
    await app.close();
  });
});

describe('the ticket logo', () => {
  const pngBytes = (): Uint8Array => {
    const image = new PNG({ width: 8, height: 8 });
    image.data.fill(0);
    for (let i = 3; i < image.data.length; i += 4) image.data[i] = 255;
    return new Uint8Array(PNG.sync.write(image));
  };
  const jpegBytes = (): Uint8Array => new Uint8Array(jpeg.encode({ width: 8, height: 8, data: Buffer.alloc(8 * 8 * 4) }, 90).data);

  function fileAt(app: AppState, name: string, bytes: Uint8Array | string): string {
    const file = join(app.folder, name);
    writeFileSync(file, bytes);
    return file;
  }
  function fifoAt(app: AppState, name: string): string {
    const file = join(app.folder, name);
    execFileSync('mkfifo', [file]);
    return file;
  }
  function linkAt(app: AppState, name: string, target: string): string {
    const file = join(app.folder, name);
    symlinkSync(target, file);
    return file;
  }

  it('stores a PNG or JPEG file as it is, from a path with blanks around it, and removes it', async () => {
    const app = companyAt();
    const owner = callerAs(app, 'owner');
    const jpg = jpegBytes();
    await owner.setTicketLogo({ path: `  ${fileAt(app, 'logo.jpg', jpg)}  ` });
    expect(readSetting(app.db, 'ticket:logo_png')).toBe(Buffer.from(jpg).toString('base64'));
    await owner.setTicketLogo({ path: fileAt(app, 'logo.png', pngBytes()) });
    expect((await firstValues(await owner.watchPreferences(), 1))[0]?.hasLogo).toBe(true);
    await owner.removeTicketLogo();
    expect(readSetting(app.db, 'ticket:logo_png')).toBe('');
    await app.close();
  });

  // Whatever is wrong with the path, the answer is the same: it tells nothing of which files exist.
  it.each([
    ['a text file', (app: AppState) => fileAt(app, 'notas.txt', 'hola')],
    ['a PNG that does not decode', (app: AppState) => fileAt(app, 'rota.png', Buffer.from(pngBytes()).subarray(0, 20))],
    ['a file one byte over the limit', (app: AppState) => fileAt(app, 'grande.png', Buffer.concat([Buffer.from(pngBytes()), Buffer.alloc(MAX_IMAGE_BYTES)]))],
    ['a missing file', (app: AppState) => join(app.folder, 'no-existe.png')],
    ['a path through a file', (app: AppState) => join(fileAt(app, 'nota.txt', 'x'), 'logo.png')],
    ['a folder', (app: AppState) => app.folder],
    // A pipe nobody writes to would hold the opening, and with it the host's file work, for ever.
    ['a named pipe', (app: AppState) => fifoAt(app, 'tubo.png')],
    ['a device', () => '/dev/zero'],
    ['a link, even to an image', (app: AppState) => linkAt(app, 'enlace.png', fileAt(app, 'real.png', pngBytes()))],
  ])('refuses %s with the one answer and keeps the logo it had', async (_what, path) => {
    const app = companyAt();
    const owner = callerAs(app, 'owner');
    await owner.setTicketLogo({ path: fileAt(app, 'logo.png', pngBytes()) });
    const kept = readSetting(app.db, 'ticket:logo_png');
    await expect(owner.setTicketLogo({ path: path(app) })).rejects.toMatchObject({ message: LOGO_UNUSABLE_TEXT });
    expect(readSetting(app.db, 'ticket:logo_png')).toBe(kept);
    await expect(callerAs(app, 'cashier').removeTicketLogo()).rejects.toThrow(PERMISSION_MISSING_TEXT);
    expect(readSetting(app.db, 'ticket:logo_png')).toBe(kept);
    await app.close();
  });
});
