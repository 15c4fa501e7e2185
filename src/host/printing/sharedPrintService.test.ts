import https from 'node:https';
import { describe, expect, it } from 'vitest';
import { HUB_CERT, HUB_KEY } from '../../../test/support/tlsFixtures';
import type { PrinterRecord } from '../../core/printing/printerRecord';
import { createSharedPrintService, type SharedPrintHandlerOptions } from './sharedPrintService';
import { createTransport } from './transports/createTransport';

const printer = (id: string, kind: string): PrinterRecord => ({
  id, name: id, kind, host: '127.0.0.1', port: 9100, devicePath: null, serverUrl: 'https://10.0.0.1:8790', serverToken: null,
  serverPrinterId: null, btAddress: null, paperWidth: 80, codepage: 'cp850', isDefault: false,
});

function get(port: number): Promise<string> {
  return new Promise((resolve, reject) => {
    https.get({ host: '127.0.0.1', port, path: '/printers', rejectUnauthorized: false }, (res) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += d.toString()));
      res.on('end', () => resolve(body));
    }).on('error', reject);
  });
}

describe('shared print service', () => {
  it('needs the hub running', async () => {
    const service = createSharedPrintService({
      log: () => undefined, hubTls: () => null, listenHost: () => '127.0.0.1', createTransport: (r) => createTransport(r),
      createHandler: () => (_req, res) => res.end(),
    });
    await expect(service.start([printer('1', 'network')], false, {})).rejects.toThrow('El servicio de impresión compartido necesita el hub encendido');
  });

  it('shares every printer but the print-server ones over TLS and stops at once', async () => {
    const lines: string[] = [];
    let given: SharedPrintHandlerOptions<{ token: string }> | undefined;
    const service = createSharedPrintService<{ token: string }>({
      log: (l) => lines.push(l), hubTls: () => ({ cert: HUB_CERT, key: HUB_KEY }), listenHost: () => '127.0.0.1', port: 0,
      createTransport: (r) => createTransport(r),
      createHandler: (options) => {
        given = options;
        return (_req, res) => res.end(JSON.stringify([...options.printers.keys()]));
      },
    });
    await service.start([printer('1', 'network'), printer('2', 'print_server'), printer('3', 'file')], true, { token: 't' });
    expect(lines).toEqual(['Servicio de impresión compartido con TLS en el puerto 8790 (permite abrir el cajón)']);
    expect(given?.drawerPulsesAllowed).toBe(true);
    expect(await get(service.port as number)).toBe('["1","3"]');
    await service.stop();
    expect(service.running).toBe(false);
  });

  it('starts nothing when no printer can be shared', async () => {
    const service = createSharedPrintService({
      log: () => undefined, hubTls: () => ({ cert: HUB_CERT, key: HUB_KEY }), listenHost: () => '127.0.0.1', port: 0,
      createTransport: (r) => createTransport(r), createHandler: () => (_req, res) => res.end(),
    });
    await service.start([printer('2', 'print_server')], false, {});
    expect(service.running).toBe(false);
  });
});
