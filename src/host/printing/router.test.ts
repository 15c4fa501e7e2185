import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { UserFailure } from '../../core/failures/failures';
import { PERMISSION_MISSING_TEXT, SIGN_IN_REQUIRED_TEXT } from '../frame/permissions';
import { employeeRow } from '../access/testing/employeeRows';
import type { AppState } from '../frame/appState';
import { createSessionContext } from '../frame/context';
import { createHostState } from '../app/hostState';
import { silentLog } from '../frame/log';
import { createSocketSession, DEFAULT_SESSION_LIMITS } from '../frame/socketSession';
import { memoryApp } from '../frame/testing/memoryApp';
import { createCallerFactory } from '../frame/trpc';
import { printers } from '../data/schema/tables/printing';
import { startPrinterDouble, type PrinterDouble } from '../../../test/support/printerDouble';
import { TEST_PRINTED_MESSAGE } from './printService';
import { printingRouter, TOKEN_FOR_NEW_ADDRESS_TEXT } from './router';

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
  return createCallerFactory(printingRouter)(createSessionContext(state, session));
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
  it('save and test-print on a network printer; the token never comes back and a save without it keeps it', async () => {
    double = await startPrinterDouble();
    const app = companyAt();
    const owner = callerAs(app, 'owner');
    const saved = await owner.save(printer(double.port));
    expect(saved).toMatchObject({ id: 'p1', hasServerToken: true });
    expect(JSON.stringify(await owner.list())).not.toContain('secreto');

    const { serverToken: _omitted, ...withoutToken } = printer(double.port);
    await owner.save({ ...withoutToken, name: 'Caja principal' });
    expect(app.db.find(printers, { id: 'p1' })).toMatchObject({ name: 'Caja principal', serverToken: 'secreto-del-servidor' });

    const message = await owner.testPrint({ id: 'p1', encodingTest: false });
    expect(message).toBe(TEST_PRINTED_MESSAGE);
    await app.close();
    expect(double.jobs).toHaveLength(1);
    expect(double.jobs[0]!.length).toBeGreaterThan(0);
  });

  it('keeps the stored token only for the address it was given for', async () => {
    const app = companyAt();
    const owner = callerAs(app, 'owner');
    const server = { ...printer(9100), kind: 'print_server' as const, host: null, serverUrl: 'https://10.0.0.5:8443', serverPrinterId: '1' };
    await owner.save(server);
    const { serverToken: _omitted, ...withoutToken } = server;
    for (const serverUrl of ['https://atacante.example:8443', 'https://10.0.0.5:8443#sha256=ab', null]) {
      await expect(owner.save({ ...withoutToken, serverUrl })).rejects.toThrow(TOKEN_FOR_NEW_ADDRESS_TEXT);
      await expect(owner.testPrint({ printer: { ...withoutToken, serverUrl }, encodingTest: false })).rejects.toThrow(TOKEN_FOR_NEW_ADDRESS_TEXT);
    }
    expect(app.db.find(printers, { id: 'p1' })).toMatchObject({ serverUrl: 'https://10.0.0.5:8443', serverToken: 'secreto-del-servidor' });
    await owner.save({ ...withoutToken, name: 'Servidor', serverUrl: 'https://10.0.0.5:8443' });
    await owner.save({ ...withoutToken, serverUrl: 'https://10.0.0.9:8443', serverToken: 'otro' });
    expect(app.db.find(printers, { id: 'p1' })).toMatchObject({ serverUrl: 'https://10.0.0.9:8443', serverToken: 'otro' });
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
