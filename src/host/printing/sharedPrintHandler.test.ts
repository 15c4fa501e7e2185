/*
 * Drives the shared print service over real HTTPS on the loopback address and checks both what the
 * caller is answered and which bytes reach a printer double. The outer setup opens a fresh double
 * and empties `lines` and `pulses`; `start` then builds the service around the real handler, so it
 * has to run after that setup and before a request made with `call` or `job`. Log lines and kick
 * events land in those two arrays, where the tests compare them with the reply. Teardown stops
 * whichever service the test left in `service`.
 */
import https from 'node:https';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startPrinterDouble, type PrinterDouble } from '../../../test/support/printerDouble';
import { HUB_CERT, HUB_KEY } from '../../../test/support/tlsFixtures';
import type { DrawerPulseEvent } from '../../core/printing/drawerPulses';
import type { PrinterRecord } from '../../core/printing/printerRecord';
import { createSharedPrintService } from './sharedPrintService';
import { createTransport } from './transports/createTransport';
import { createSharedPrintHandler } from './sharedPrintHandler';

const TOKEN = 'token-de-impresion-16';
const text = [...'Hola'].map((c) => c.charCodeAt(0));
/**
 * The ESC p drawer command: five bytes, so a job of `KICK` plus `text` is 9 bytes and 4 once the
 * kick is taken out.
 */
const KICK = [27, 112, 0, 25, 250];

let printer: PrinterDouble;
let lines: string[];
let pulses: DrawerPulseEvent[];
let service: ReturnType<typeof createSharedPrintService<string>>;

const record = (id: string, port: number): PrinterRecord => ({
  id, name: id, kind: 'network', host: '127.0.0.1', port, devicePath: null, serverUrl: null, serverToken: null,
  serverPrinterId: null, btAddress: null, paperWidth: 80, codepage: 'cp850', isDefault: false,
});

/**
 * The default `recordPulse` looks up `pulses` when a kick arrives, so it fills the array of the
 * current test; a test may pass one that throws instead.
 */
async function start(drawerAllowed: boolean, recordPulse: (e: DrawerPulseEvent) => void = (e) => void pulses.push(e)): Promise<void> {
  service = createSharedPrintService<string>({
    log: (l) => lines.push(l),
    hubTls: () => ({ cert: HUB_CERT, key: HUB_KEY }),
    listenHost: () => '127.0.0.1',
    port: 0,
    createTransport: (r) => createTransport(r),
    createHandler: createSharedPrintHandler({ log: (l) => lines.push(l), recordPulse }),
  });
  // Needs `printer.port`, which exists once the double is listening. The id '2' is what the jobs
  // name as `printer_id`.
  await service.start([record('2', printer.port)], drawerAllowed, TOKEN);
}

function call(method: string, path: string, options: { token?: string | null; body?: unknown; headers?: Record<string, string> } = {}) {
  // Text and buffers go out untouched, so a test can send broken JSON or bad UTF-8. Other values
  // pass through JSON.stringify, which drops undefined fields; that is how an override of
  // `undefined` leaves a field out of the job.
  const body = options.body === undefined ? undefined : typeof options.body === 'string' || Buffer.isBuffer(options.body) ? options.body : JSON.stringify(options.body);
  const headers: Record<string, string> = { ...options.headers };
  // Null sends no authorization header, while leaving `token` out sends the right one.
  if (options.token !== null) headers['authorization'] = `Bearer ${options.token ?? TOKEN}`;
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    // `rejectUnauthorized: false` lets the client accept the fixture certificate without a known
    // authority behind it.
    const req = https.request({ host: '127.0.0.1', port: service.port ?? 0, path, method, headers, rejectUnauthorized: false }, (res) => {
      let data = '';
      res.on('data', (d: Buffer) => (data += d.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: data }));
    });
    req.on('error', reject);
    // Ending with the whole body at once makes Node send its Content-Length, which the size check
    // reads first.
    req.end(body);
  });
}

/**
 * The overrides are spread last, so they replace the default fields. The blanks around ' caja-2 '
 * are there to be trimmed.
 */
const job = (bytes: number[], over: Record<string, unknown> = {}) =>
  call('POST', '/print/escpos', { body: { printer_id: 2, escpos_base64: Buffer.from(bytes).toString('base64'), client: { device_id: ' caja-2 ', device_name: 'Caja 2' }, ...over } });

beforeEach(async () => {
  printer = await startPrinterDouble();
  lines = [];
  pulses = [];
});
afterEach(async () => {
  await service.stop();
  await printer.close();
});

/**
 * The double may note a job after the reply has come back, so tests wait here before reading
 * `printer.jobs`. Each turn yields to pending I/O; there is no time limit of its own.
 */
const until = async (done: () => boolean): Promise<void> => {
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
};

describe('a job on a hub that keeps its drawer', () => {
  // Runs after the outer setup, when the double already has its port.
  beforeEach(() => start(false));

  it('prints the text without the kick, and records the blocked kick', async () => {
    const reply = await job([...KICK, ...text]);
    expect(JSON.parse(reply.body)).toEqual({ status: 'success', bytes: 4, drawer_blocked: true });
    await until(() => printer.jobs.length === 1);
    expect([...(printer.jobs[0] ?? [])]).toEqual(text);
    expect(pulses).toEqual([{ printerId: '2', pulses: 1, allowed: false, remote: expect.any(String), deviceId: 'caja-2', deviceName: 'Caja 2', error: null }]);
    expect(lines).toContain(`Impresión compartida: se quitaron 1 pulso(s) de cajón desde ${pulses[0]?.remote ?? ''} (no permitido en este hub)`);
  });

  it('refuses a job whose unreadable tail may hide a kick, and prints nothing', async () => {
    // ESC * with mode 33 announces 10 columns of three bytes, 30 in total, but two follow. Whether
    // 27, 112 is image data or the start of a kick cannot be told.
    const reply = await job([...text, 27, 42, 33, 10, 0, 27, 112]);
    expect(reply).toEqual({ status: 403, body: JSON.stringify({ detail: 'El trabajo trae comandos para abrir el cajón y este hub no lo permite' }) });
    expect(pulses[0]).toMatchObject({ allowed: false, error: 'trabajo rechazado: comandos de cajón entre bytes no reconocidos' });
    expect(printer.jobs).toEqual([]);
  });

  // The number 9 is reported as '9' and a missing id as 'null'. The printer is looked up before
  // the bytes are read, so the last two cases keep the valid id 2.
  it.each([
    ['an unknown printer', { printer_id: 9 }, 404, 'Impresora no encontrada: 9'],
    ['no printer', { printer_id: undefined }, 404, 'Impresora no encontrada: null'],
    ['bad base64', { escpos_base64: '@@@' }, 400, 'escpos_base64 inválido'],
    ['no bytes', { escpos_base64: undefined }, 400, 'Falta escpos_base64'],
  ])('answers %s', async (_case, over, status, detail) => {
    expect(await job(text, over)).toEqual({ status, body: JSON.stringify({ detail }) });
  });

  it('takes the bytes as character codes when no base64 comes', async () => {
    const reply = await call('POST', '/print/escpos', { body: { printer_id: '2', escpos_data: 'Hola\u0141' } });
    expect(JSON.parse(reply.body)).toEqual({ status: 'success', bytes: 5 });
    await until(() => printer.jobs.length === 1);
    // Character codes are taken modulo 256: U+0141 is 321, and 321 - 256 = 65, which is 0x41.
    expect([...(printer.jobs[0] ?? [])]).toEqual([...text, 0x41]);
  });

  it.each([
    ['an array', '[]'],
    ['no JSON', 'hola'],
    // A stray 0xFF would print as the byte of U+FFFD.
    ['not UTF-8', Buffer.concat([Buffer.from('{"printer_id":"2","escpos_data":"Hola'), Buffer.from([0xff]), Buffer.from('"}')])],
  ])('refuses a body that is %s', async (_case, body) => {
    expect(await call('POST', '/print/escpos', { body })).toEqual({ status: 400, body: JSON.stringify({ detail: 'JSON inválido' }) });
  });

  it('refuses a job over 2 MiB', async () => {
    // The text alone is one character over the character limit, but the declared length already
    // exceeds 2,097,152 bytes and is refused before the body is read.
    const big = await call('POST', '/print/escpos', { body: JSON.stringify({ printer_id: '2', escpos_data: 'a'.repeat(4_194_305) }) });
    expect(big).toEqual({ status: 413, body: JSON.stringify({ detail: 'Trabajo demasiado grande' }) });
  });
});

describe('a job on a hub that lets other registers open its drawer', () => {
  it('prints it unchanged and records the kick', async () => {
    await start(true);
    const reply = await job([...KICK, ...text]);
    expect(JSON.parse(reply.body)).toEqual({ status: 'success', bytes: 9 });
    await until(() => printer.jobs.length === 1);
    expect([...(printer.jobs[0] ?? [])]).toEqual([...KICK, ...text]);
    expect(pulses).toEqual([expect.objectContaining({ allowed: true, pulses: 1, error: null })]);
    // The source label in parentheses joins the device name and the peer address.
    expect(lines).toContain(`Impresión compartida: pulso de cajón desde ${pulses[0]?.remote ?? ''} (Caja 2 · ${pulses[0]?.remote ?? ''}) en la impresora 2`);
  });

  // The bytes are already with the printer when the event is recorded, so a failure there must not
  // turn into an error that invites the register to print again.
  it('answers the same when the kick cannot be recorded, and logs it', async () => {
    await start(true, () => {
      throw new Error('base cerrada');
    });
    expect((await job([...KICK, ...text])).status).toBe(200);
    expect(lines).toContain('Impresión compartida: no se pudo anotar el pulso de cajón (base cerrada)');
  });
});

describe('the service', () => {
  it('cannot start with a token of 15 characters', async () => {
    // Assigned to the shared variable, although it will not start, because teardown calls `stop`
    // on it.
    service = createSharedPrintService<string>({
      log: () => undefined, hubTls: () => ({ cert: HUB_CERT, key: HUB_KEY }), listenHost: () => '127.0.0.1', port: 0,
      createTransport: (r) => createTransport(r), createHandler: createSharedPrintHandler({ log: () => undefined, recordPulse: () => undefined }),
    });
    // One character under the minimum of 16; the handler's length check surfaces as a rejected
    // `start`.
    await expect(service.start([record('2', printer.port)], false, 'x'.repeat(15))).rejects.toThrow('El token del servicio de impresión debe tener al menos 16 caracteres');
  });

  it('checks its token everywhere but on its health', async () => {
    await start(false);
    expect(JSON.parse((await call('GET', '/health', { token: null })).body)).toEqual({ status: 'healthy', service: 'torqa-print', auth: 'bearer' });
    expect(await call('GET', '/printers', { token: null })).toEqual({ status: 401, body: JSON.stringify({ detail: 'Token requerido' }) });
    // A right prefix that is one character short takes the length mismatch path of the comparison.
    expect((await call('GET', '/printers', { token: TOKEN.slice(0, -1) })).status).toBe(401);
    expect((await call('GET', '/printers', { token: null, headers: { 'x-torqa-token': TOKEN } })).status).toBe(200);
    const listed = JSON.parse((await call('GET', '/printers')).body) as { printers: { id: string }[]; count: number };
    expect([listed.printers.map((p) => p.id), listed.count]).toEqual([['2'], 1]);
    expect(await call('GET', '/otra')).toEqual({ status: 404, body: 'Route not found' });
    // OPTIONS is turned away before the token is looked at, hence 403 and not 401.
    expect(await call('OPTIONS', '/printers', { token: null })).toEqual({ status: 403, body: '' });
  });
});
